// The address form (route "addaddress"): a new address, or the one the address book hands over
// for an edit; the region comes from a three-level picker over the server's region data, the
// kind from a one-level picker, and one save is under way at a time.

import '../trade.css';
import {
  initSwitches,
  isSwitchActive,
  type PickerItem,
  PopPicker,
  type RollerPopupCtor,
  setSwitchActive,
} from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { refusalToast } from '../orders/inPlaceActions';
import type { addressRecord } from './addressmanage';

export const deps = ['AppBaseView', buildViewTemplatesPath('addaddress.html'), 'cUIScrollRadio'];

const NS = '.addaddress';
export const KINDS: PickerItem[] = [
  { value: 1, text: '我的地址' },
  { value: 2, text: '客户地址' },
];
/**
 * Each of these fields must pass isNotError before save() sends anything; the address kind and the
 * code are not among them.
 */
const REQUIRED = ['#addaddress_name', '#addaddress_phone', '#addaddress_region', '#addaddress_info'];

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

type FormScreen = AppBaseViewInstance & {
  saveTow: boolean;
  pickersBuilt: boolean;
  regionPicker: PopPicker | null;
  kindPicker: PopPicker | null;
  /**
   * Region codes in the order province, city, area. They are kept apart from the visible region
   * text, so whatever changes that text must replace all three as well.
   */
  codes: [string, string, string];
  save(): void;
  loadMUI(): void;
  fillKind(value: unknown): void;
};

/** The region data behind the three-level picker, from the server's reference data. */
export function cityData3(): PickerItem[] {
  const list = (p.allFactory as any)?.cityData3;
  return Array.isArray(list) ? list : [];
}

export default function addaddress(
  AppBaseView: AppBaseViewClass,
  template: string,
  ScrollRadio: RollerPopupCtor,
) {
  return AppBaseView.extend({
    saveTow: true,
    pickersBuilt: false,
    regionPicker: null,
    kindPicker: null,

    onCreate(this: FormScreen) {
      this.$el.html(template);
      this.codes = ['', '', ''];
    },

    onHide(this: FormScreen) {
      this.regionPicker?.hide();
      this.kindPicker?.hide();
      this.hideLoading();
    },

    fillKind(this: FormScreen, value: unknown) {
      // Only 1 or "1" gives the first kind; a type that is 2, missing or null gives KINDS[1].
      const kind = String(value) === '1' ? KINDS[0] : KINDS[1];
      // The field shows the text, but save() and the kind picker read data-value, so the two are
      // set together.
      this.$el.find('#addaddress_kind').val(kind.text).attr('data-value', String(kind.value));
    },

    onLoad(this: FormScreen) {
      this.turning?.();
      this.loadMUI();
      this.footerHide();
      const $el = this.$el;
      const record = p.addaddress_edit_obj as addressRecord | undefined | null;
      const set = (id: string, value: unknown) => $el.find('#addaddress_' + id).val(text(value));
      const sw = $el.find('#addaddress_default')[0];
      if (!record || typeof record !== 'object') {
        this._setHeader('新增地址', '#addressmanage', this, false, 100);
        // save() reads this mark back: 3, set in the other branch, is sent as an edit, and 2 as a
        // new address.
        set('action', 2);
        // The same form is filled again on a later showing, so values from an earlier address must
        // go; a leftover id would be sent along with the new address.
        for (const id of ['id', 'name', 'phone', 'region', 'info', 'code']) set(id, '');
        this.codes = ['', '', ''];
        this.fillKind(1);
        if (sw) setSwitchActive(sw, true, false);
      } else {
        this._setHeader('编辑地址', '#addressmanage', this, false, 100);
        // The slot is emptied once the record is in hand; left full, it would make a later opening
        // edit this address again.
        p.addaddress_edit_obj = undefined;
        set('action', 3);
        set('id', record.id);
        set('name', record.contact_name);
        set('phone', record.phone);
        set('region', record.contact_address);
        this.codes = [text(record.contact_province), text(record.contact_city), text(record.contact_area)];
        set('info', record.contact_address_info);
        this.fillKind(record.type);
        // A code of 0 is shown as a blank field, and save() then leaves code out of the body.
        set('code', String(record.code) === '0' ? '' : record.code);
        if (sw) setSwitchActive(sw, String(record.status) === '1', false);
        // A stored address that no longer passes shows its faults at once.
        for (const selector of REQUIRED) this.isNotError(selector);
      }
      // onLoad can run again on the same screen, so pickers and tap handlers are made once; bound
      // twice, one tap would run save() twice.
      if (!this.pickersBuilt) {
        this.pickersBuilt = true;
        this.regionPicker = new PopPicker(ScrollRadio, { layer: 3 });
        this.kindPicker = new PopPicker(ScrollRadio, { layer: 1 });
        this.kindPicker.setData(KINDS);
        this.getRegion(() => this.regionPicker?.setData(cityData3()));
        $el.find('#addaddress_region_row').on('tap' + NS, () => {
          const picker = this.regionPicker;
          if (!picker) return;
          // Taking focus off a text field closes the on-screen keyboard before the picker comes
          // up.
          (document.activeElement as HTMLElement | null)?.blur?.();
          if (cityData3().length) picker.setData(cityData3());
          // Without a province code the picker gets an empty selection, not three empty codes.
          picker.setSelectedValues(this.codes[0] ? this.codes : []);
          picker.show((items) => {
            // The picker was built with three layers, so three items are read. Codes and names
            // come from the same choice, which keeps the stored codes in step with the text.
            this.codes = [text(items[0].value), text(items[1].value), text(items[2].value)];
            $el.find('#addaddress_region').val(items.map((it) => text(it.text)).join(' '));
          });
        });
        $el.find('#addaddress_kind_row').on('tap' + NS, () => {
          const picker = this.kindPicker;
          if (!picker) return;
          (document.activeElement as HTMLElement | null)?.blur?.();
          picker.setSelectedValues([$el.find('#addaddress_kind').attr('data-value')]);
          picker.show((items) => this.fillKind(items[0].value));
        });
        $el.find('#addaddress_save').on('tap' + NS, () => this.save());
      }
    },

    loadMUI(this: FormScreen) {
      initSwitches(this.$el);
    },

    save(this: FormScreen) {
      const $el = this.$el;
      // isNotError answers false for a faulty field; the first such field ends the save.
      for (const selector of REQUIRED) if (!this.isNotError(selector)) return;
      const value = (id: string) => text($el.find('#addaddress_' + id).val());
      // type is the operation, 3 for an edit and 2 otherwise, while address_type is the kind of
      // address, as fillKind stored it.
      const body: Record<string, unknown> = {
        type: value('action') === '3' ? '3' : '2',
        contact_name: value('name'),
        phone: value('phone'),
        contact_address: value('region'),
        contact_province: this.codes[0],
        contact_city: this.codes[1],
        contact_area: this.codes[2],
        contact_address_info: value('info'),
        status: isSwitchActive($el.find('#addaddress_default')[0]) ? '1' : '0',
        address_type: text($el.find('#addaddress_kind').attr('data-value')) === '2' ? '2' : '1',
      };
      // An empty code or id is left out, not sent as ''; a new address therefore goes without an
      // id.
      if (value('code') !== '') body.code = value('code');
      if (value('id') !== '') body.id = value('id');
      if (!this.saveTow) return;
      this.saveTow = false;
      // Lets the callback act once: a second call could reopen saveTow while another save is under
      // way, or leave the screen again.
      let answered = false;
      dataSource.fzAddress(body, (ok: boolean, reply: any) => {
        if (answered) return;
        answered = true;
        // Reopened before the answer is judged, so a refused address can be corrected and sent
        // again.
        this.saveTow = true;
        if (!ok) return refusalToast(reply);
        this.forward('#addressmanage');
        new Tips('新增地址成功！');
      });
    },
  });
}
