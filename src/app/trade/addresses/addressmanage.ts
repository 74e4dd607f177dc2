// The address book (route "addressmanage"): the user's own and customers' addresses with the
// default mark, swipe-to-delete and edit; opened with a chooser slot set it is the address
// chooser of the order details, the checkout, the chat's order form or the product form, and a
// tap hands the record back to the opener.

import '../trade.css';
import { html } from '../../../platform/html';
import { confirm, type SwipeRows, swipeRows } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { exchangeFailed } from '../../services/loadFailed';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { refusalToast } from '../orders/inPlaceActions';

export const deps = ['AppBaseView', buildViewTemplatesPath('addressmanage.html')];

export interface addressRecord {
  id: number | string;
  type?: number | string;
  contact_name?: string;
  phone?: string;
  contact_address?: string;
  contact_province?: string;
  contact_city?: string;
  contact_area?: string;
  contact_address_info?: string;
  code?: number | string;
  status?: number | string;
}

export type ChooserMode = 'ordercreate' | 'orderdetails' | 'get_address' | 'manage';

const NS = '.addressmanage';
/** A tap that ends a swipe or closes an open row is not a choice. */
const AFTER_SWIPE_MS = 350;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const isOne = (v: unknown): boolean => v === 1 || v === '1';
const held = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** The chooser mode, in the order the slots are looked at. */
export function chooserMode(): ChooserMode {
  // This slot and the next ask for a choice only while they hold 1 or "1". Once choose() has put a
  // record there the test fails, so the slot no longer makes this screen a chooser.
  if (isOne(p.ordercreate_address)) return 'ordercreate';
  if (isOne(p.orderdetails_address)) return 'orderdetails';
  // Both a filled slot and a page to return to are needed; with either one empty the screen is
  // plain management.
  if (held(p.get_address) && held(p.get_address_backurl)) return 'get_address';
  return 'manage';
}

type ListScreen = AppBaseViewInstance & {
  swipe: SwipeRows | null;
  lastSwipe: number;
  loadSeq: number;
  /**
   * Ties each row element to its record for the handlers; the weak keys let a record go once its
   * row is dropped by a reload.
   */
  records: WeakMap<Element, addressRecord>;
  bindData(): void;
  loadMUI(): void;
  choose(record: addressRecord): void;
};

/**
 * Rows of one load share the group name, so the browser keeps at most one of their radios marked.
 */
function rowHtml(a: addressRecord, group: string) {
  return html`<li class="address-li touch-swipe">
<div class="touch-swipe-handle address-row">
<p class="address-person"><span class="address-name">${text(a.contact_name)}</span><span class="address-phone">${text(a.phone)}</span></p>
<p class="address-text">${text(a.contact_address) + ' ' + text(a.contact_address_info)}</p>
<div class="address-foot"><label class="address-default"><input type="radio" name="${group}" value="${text(a.id)}"${String(a.status) === '1' ? html` checked` : ''}><span>设为默认</span></label><span class="address-kind${String(a.type) === '1' ? ' mine' : ''}">${String(a.type) === '1' ? '我的地址' : '客户地址'}</span></div>
</div>
<div class="touch-swipe-panel"><span class="address-delete">删除</span></div>
</li>`;
}

export default function addressmanage(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    swipe: null,
    lastSwipe: 0,
    loadSeq: 0,

    onCreate(this: ListScreen) {
      this.$el.html(template);
      this.records = new WeakMap();
    },

    onLoad(this: ListScreen) {
      this.turning?.();
      const mode = chooserMode();
      if (mode === 'ordercreate') this._setHeader('选择地址', '#ordercreate', this, true, 1);
      else if (mode === 'orderdetails') this._setHeader('选择地址', '#orderdetails', this, true, 1);
      else if (mode === 'get_address')
        this._setHeader('选择地址', text(p.get_address_backurl), this, true, 1);
      else this._setHeader('管理地址', '#useraccount', this, true, 1);
      this.footerHide();
      // The list is fetched on each showing, so an address just added or edited appears on return
      // from the form.
      this.bindData();
    },

    onHide(this: ListScreen) {
      this.hideLoading();
      this.swipe?.close();
    },

    bindData(this: ListScreen) {
      const list = this.$el.find('#addressmanage_list').empty();
      // bindData runs on each showing and after a delete, so the old handler is taken off first;
      // otherwise one tap would forward several times.
      this.$el
        .find('#addressmanage_add')
        .off(NS)
        .on('tap' + NS, () => {
          // A record left in this slot would open the form as an edit of that address.
          p.addaddress_edit_obj = undefined;
          this.forward('#addaddress');
        });
      this.loadMUI();
      // Only the newest load may fill the list. If load 1 is still pending when a delete starts
      // load 2, loadSeq is 2 and the reply carrying seq 1 is dropped, so rows are not listed
      // twice.
      const seq = ++this.loadSeq;
      let answered = false;
      dataSource.fzAddressList((ok: boolean, data: any) => {
        if (answered || seq !== this.loadSeq) return;
        answered = true;
        if (exchangeFailed(ok, data)) return;
        if (!ok || !Array.isArray(data)) return;
        const group = 'address_default_' + seq;
        const box = document.createElement('ul');
        // Rows are paired with records by position, so rowHtml must yield exactly one top-level li
        // for each record; an extra element would shift every later row onto the wrong address.
        box.innerHTML = data.map((a) => rowHtml(a, group).value).join('');
        const items = [...box.children];
        items.forEach((li, i) => {
          this.records.set(li, data[i]);
        });
        const fragment = document.createDocumentFragment();
        fragment.append(...items);
        list[0].append(fragment);
        // The radio now marked as default, or undefined when the list has none; the change handler
        // keeps it up to date.
        let checked = list.find('input[type=radio]:checked')[0] as HTMLInputElement | undefined;

        // The list element outlives its rows, so handlers of the previous load, with their own old
        // checked value, must go before new ones are bound.
        list.off(NS);
        list.on('change' + NS, 'input[type=radio]', (e: JQuery.TriggeredEvent) => {
          const radio = e.currentTarget as HTMLInputElement;
          // The browser has already moved the mark when change fires, so the former radio is kept
          // here for undoing.
          const before = checked;
          checked = radio;
          const record = this.records.get(radio.closest('.address-li')!);
          if (!record) return;
          // type selects the operation: 1 sets the default and 4, further down, deletes; the
          // address form sends 2 and 3 through the same call.
          dataSource.fzAddress({ id: text(record.id), type: 1 }, (okSet: boolean, reply: any) => {
            if (okSet) return void new Tips('设置成功！');
            refusalToast(reply);
            // The server kept the earlier default: the screen shows it again.
            if (checked === radio) {
              // Undone only while this radio is still the latest pick: after taps on B and then C,
              // a refusal of B finds checked at C and leaves the screen alone.
              radio.checked = false;
              if (before) before.checked = true;
              checked = before;
            }
          });
        });
        list.on('tap' + NS, '.address-delete', (e: JQuery.TriggeredEvent) => {
          e.stopPropagation();
          const record = this.records.get((e.currentTarget as HTMLElement).closest('.address-li')!);
          if (!record) return;
          confirm('', '您确定要删除此收货地址吗？', ['取消', '确定'], (r) => {
            // Buttons count from 0, so 1 is 确定; any other answer deletes nothing.
            if (r.index !== 1) return;
            dataSource.fzAddress({ id: text(record.id), type: 4 }, (okDel: boolean, reply: any) => {
              if (!okDel) return refusalToast(reply);
              new Tips('删除成功！');
              this.bindData();
            });
          });
        });
        list.on('tap' + NS, '.address-li', (e: JQuery.TriggeredEvent) => {
          const target = e.target as HTMLElement;
          if (target.closest('.address-default, .address-delete, .touch-swipe-panel')) return;
          const row = e.currentTarget as HTMLElement;
          // With a row closed at 1000 ms, a tap at 1200 is ignored (200 < 350), while one at 1350
          // counts as a choice.
          if (this.swipe?.openRow === row || Date.now() - this.lastSwipe < AFTER_SWIPE_MS) return;
          const record = this.records.get(row);
          if (record) this.choose(record);
        });
      });
    },

    loadMUI(this: ListScreen) {
      // Set up once, since the list element stays and only its rows are replaced on a reload.
      if (this.swipe) return;
      this.swipe = swipeRows(this.$el.find('#addressmanage_list')[0] as HTMLElement, {
        onOpen: () => {
          this.lastSwipe = Date.now();
        },
        onClose: () => {
          this.lastSwipe = Date.now();
        },
      });
    },

    choose(this: ListScreen, record: addressRecord) {
      // The mode is worked out again at the tap, from the slots as they stand then. In the chooser
      // modes the record overwrites the request in its slot, which is where the opener finds it.
      switch (chooserMode()) {
        case 'ordercreate':
          p.ordercreate_address = record;
          return this.forward('#ordercreate');
        case 'orderdetails':
          p.orderdetails_address = record;
          return this.forward('#orderdetails');
        case 'get_address':
          p.get_address = record;
          return this.forward(text(p.get_address_backurl));
        default:
          p.addaddress_edit_obj = record;
          return this.forward('#addaddress');
      }
    },
  });
}
