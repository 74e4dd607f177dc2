// The ship screen (route "ordersendgoods"): the seller enters the carrier, the plate and the
// driver's phone; opened for the logistics view, it shows what was entered, read-only.

import '../trade.css';
import '../tradeactions.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { refusalToast, sendOnce } from '../orders/inPlaceActions';
import { backRoute, handedOrder, held, stepDone, text } from './actionScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('ordersendgoods.html')];

const NS = '.ordersendgoods';
/**
 * Each pair holds the ending of an input's id and the field's name in both the order and the
 * request. Loading, submitting and building the request all walk this table, so a new field needs
 * a row here and an input in the template.
 */
const FIELDS = [
  ['company', 'transport_company'],
  ['plate', 'transport_plate'],
  ['phone', 'transport_phone'],
] as const;

/** The shipment request: the order id and each field that is not empty. */
export function shipmentBody(id: unknown, values: Record<string, string>): Record<string, unknown> {
  const body: Record<string, unknown> = { id };
  // With only the plate filled for order 6, the body is the id 6 and transport_plate; the carrier
  // and phone do not appear.
  for (const [, field] of FIELDS) if (held(values[field])) body[field] = values[field];
  return body;
}

type ShipScreen = AppBaseViewInstance & { submit(): void };

export default function ordersendgoods(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: ShipScreen) {
      this.$el.html(template);
    },

    onLoad(this: ShipScreen) {
      this.turning?.();
      this.footerHide();
      const $el = this.$el;
      // onLoad binds the tap anew, so the old handler goes first, or one tap would call submit
      // several times. Doing it before the early returns also leaves no handler behind on a visit
      // that is read-only or has no order.
      const submit = $el.find('#ordersendgoods_submit').off(NS);
      const order = handedOrder();
      if (!order) return;
      // Read once and cleared, so the read-only view holds for this opening and the next one is
      // for entry unless it is asked for again.
      const readOnly = p.orderdetails_selectsendgoods === true;
      p.orderdetails_selectsendgoods = undefined;
      for (const [id, field] of FIELDS) {
        const input = $el.find('#ordersendgoods_' + id);
        // Read-only shows the order's value, or 无 where it is empty. Entry mode blanks the input,
        // which also removes text left from an earlier order.
        input.prop('readOnly', readOnly).val(readOnly ? text(order[field]) || '无' : '');
      }
      $el.find('#ordersendgoods_no').text(text(order.order_no));
      if (readOnly) {
        this._setHeader('查看物流', backRoute(), this, false);
        // Returns before the tap is bound, so the read-only view cannot send a shipment.
        $el.find('#ordersendgoods_foot, #ordersendgoods_state').hide();
        return;
      }
      this._setHeader('发货', backRoute(), this);
      // Undoes the hiding done by an earlier read-only visit, since the same elements are used
      // again.
      $el.find('#ordersendgoods_foot, #ordersendgoods_state').show();
      submit.on('tap' + NS, () => this.submit());
    },

    submit(this: ShipScreen) {
      const order = handedOrder();
      if (!order || !held(order.id)) return;
      const values: Record<string, string> = {};
      // Trimming comes before the filter in shipmentBody, so an input holding only blanks counts
      // as empty and is not sent.
      for (const [id, field] of FIELDS)
        values[field] = text(this.$el.find('#ordersendgoods_' + id).val()).trim();
      sendOnce(
        'ship:' + String(order.id),
        (reply) => dataSource.fzOrderShipments(shipmentBody(order.id, values), reply),
        (ok, data) => {
          // A refusal keeps the screen and the typed values, so the seller can correct them and
          // send again.
          if (!ok) return refusalToast(data);
          stepDone(this, order, { clearAddress: true, doSearch: true });
        },
      );
    },
  });
}
