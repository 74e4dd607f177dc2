// The entrust form (route "add&come="): product, factories (from the factory picker, handed back
// in `allTempParams`), volume and unit, total and currency, port, agent, financing, remarks and
// a contact; every field is checked before one order at a time is sent. The screen is kept, so a
// return from the picker keeps the entries and every other arrival starts a fresh form.

import '../trade.css';
import './entrust.css';
import { fastTap } from '../../../platform/dom';
import { type PickerItem, PopPicker, type RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { forgetReferenceData } from '../../base/data';
import { dataSource } from '../../services/dataSource';
import { Tips, userActionService } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';

/**
 * The entries stand in the same order as the parameters of the default function below: base class,
 * template text, roller constructor. A change to one has to be made in the other.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('add.html'), 'cUIScrollRadio'];

export const BACK_QUESTION = '返回后当前填写的数据会清空，您确定要返回吗？';
export const FACTORY_PROMPT = '请选择厂号';
export const DEFAULT_CURRENCY = { text: 'CNY 人民币', value: '1' };
const NS = '.entrustadd';
/**
 * save() checks the fields in this order and stops at the first that fails, so the order decides
 * which complaint the user meets first. #add_each is left out because it matters only for units
 * counted in pieces and is checked separately.
 */
const FIELD_ORDER = [
  '#add_name',
  '#add_factory',
  '#add_count',
  '#add_total',
  '#add_country',
  '#add_port',
  '#add_agent',
  '#add_loan',
  '#add_user_name',
  '#add_user_tel',
];

/**
 * Null and undefined become an empty string, while 0 becomes '0' and stays visible.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

type FormScreen = AppBaseViewInstance & {
  isLoad: boolean;
  /**
   * True while no order is on its way; save() lowers it before sending and raises it when the
   * answer comes.
   */
  saveTow: boolean;
  /**
   * One picker serves agent, currency, port and unit in turn; null until the first onLoad.
   */
  picker: PopPicker | null;
  focusBound: boolean;
  setDorpDown(): void;
  pickUnit(unit: string): void;
  fresh(): void;
  bindFocus(): void;
  save(): void;
};

export default function add(AppBaseView: AppBaseViewClass, template: string, ScrollRadio: RollerPopupCtor) {
  return AppBaseView.extend({
    isLoad: false,
    saveTow: true,
    picker: null,
    focusBound: false,

    onCreate(this: FormScreen) {
      this.$el.html(template);
      const $el = this.$el;
      $el.find('#add_factory_row').on('tap' + NS, () => this.forward('#factory&backurl=add'));
      $el.find('#add_submit').on('tap' + NS, () => this.save());
      $el.find('.add-clear').on('tap' + NS, (e: JQuery.TriggeredEvent) => {
        // data-for holds the id without its '#', so one handler serves each clear button. The
        // lookup may find nothing, hence the optional focus.
        const field = $el.find('#' + (e.currentTarget as HTMLElement).getAttribute('data-for'));
        field.val('');
        (field[0] as HTMLInputElement | undefined)?.focus();
      });
    },

    onLoad(this: FormScreen) {
      // Set for as long as this screen is shown; onHide puts it back to false.
      p.stop_goto_top = true;
      fastTap.disable();
      this.turning?.();
      this.footerHide();
      this._setHeader('添加委托单', '#delegate', this, true, 100, { backConfirm: BACK_QUESTION });
      this.showLoading();
      userActionService(26);
      this.bindFocus();
      // Runs on the first arrival only. setDorpDown resets agent, port, currency and unit, so
      // running it again on the return from the factory picker would wipe what the user had
      // chosen.
      if (!this.isLoad) {
        this.isLoad = true;
        this.picker = new PopPicker(ScrollRadio, { layer: 1 });
        this.setDorpDown();
      }
      const $el = this.$el;
      $el
        .find('#add_loan_row')
        .off('tap' + NS)
        .on('tap' + NS, () => {
          // Whatever is not '1', an empty field included, counts as off and is switched on by the
          // tap.
          const on = text($el.find('#add_loan').val()) !== '1';
          $el.find('#add_loan').val(on ? '1' : '0');
          $el.find('#add_loan_row').toggleClass('checked', on);
        });
      // Without come the form is emptied; 'factory' takes over the picked factory and keeps the
      // other entries; another value leaves the fields as they are.
      const come = this.getParams().come;
      if (come === undefined) {
        this.fresh();
      } else if (come === 'factory') {
        // With nothing handed over, the empty object turns the three values below into empty
        // strings. factory_no is only displayed, while factory is the value that goes into the
        // order.
        const chosen = (p.allTempParams ?? {}) as unknown as Record<string, unknown>;
        $el.find('#add_factory_text').text(text(chosen.factory_no));
        $el.find('#add_factory_row').addClass('hover');
        $el.find('#add_factory').val(text(chosen.factory));
        $el.find('#add_country').val(text(chosen.country));
      }
      this.hideLoading();
    },

    onHide(this: FormScreen) {
      p.stop_goto_top = false;
      this.picker?.hide();
      this.hideLoading();
    },

    fresh(this: FormScreen) {
      const $el = this.$el;
      // Currency and the contact fields are not in this list; setDorpDown fills those.
      for (const id of ['name', 'factory', 'country', 'count', 'each', 'total', 'port', 'agent', 'remark'])
        $el.find('#add_' + id).val('');
      // Port and agent are sent from data-value, not from the visible text, so clearing the text
      // alone would still send the old choice.
      $el.find('#add_port, #add_agent').attr('data-value', '');
      $el.find('#add_factory_text').text(FACTORY_PROMPT);
      $el.find('#add_factory_row').removeClass('hover');
      $el.find('#add_unit').val('吨').attr('data-value', '吨');
      $el.find('#add_each_box').hide();
      $el.find('#add_volume_row').removeClass('has-unit-jian');
      $el.find('#add_loan').val('0');
      $el.find('#add_loan_row').removeClass('checked');
      $el.find('.fz-tips').removeClass('error');
    },

    /** Builds the four pickers over the reference data; runs once the data is there. */
    setDorpDown(this: FormScreen) {
      const $el = this.$el;
      // Makes a row open the shared picker: a tap loads the items, marks the current one and
      // writes the choice back. The earlier handler is removed first because save() can run
      // setDorpDown a second time.
      const open = (
        row: string,
        load: (then: (items: PickerItem[]) => void) => void,
        field: string,
        pick?: (item: PickerItem) => void,
      ) => {
        $el
          .find(row)
          .off('tap' + NS)
          .on('tap' + NS, () => {
            // Takes the focus from a field being edited. On an iPhone this also fires the focusout
            // handler of bindFocus, which releases the header.
            (document.activeElement as HTMLElement | null)?.blur?.();
            load((items) => {
              const picker = this.picker;
              if (!picker) return;
              picker.setData(items);
              // The current entry is matched by data-value rather than by the text shown: a unit
              // shown as 件 may stand for 'kg/件' or '磅/件'.
              picker.setSelectedValues([$el.find(field).attr('data-value')]);
              picker.show((chosen) => {
                const item = chosen[0];
                // The default writes the label into the field and the value into data-value. The
                // unit brings its own pick because its choice also changes the weight box.
                if (pick) pick(item);
                else $el.find(field).val(text(item.text)).attr('data-value', text(item.value));
              });
            });
          });
      };
      // One load of the reference data serves all four pickers.
      this.getUnit(() => {
        // Each of the four blocks resets its field and then binds its row. The list is asked for
        // again at each tap instead of being kept from this call.
        this.getAgent((agents: { uid: unknown; nickname: unknown }[]) => {
          $el.find('#add_agent').val('').attr('data-value', '');
          open(
            '#add_agent_row',
            (then) =>
              this.getAgent((list: typeof agents) =>
                then(list.map((a) => ({ text: text(a.nickname), value: text(a.uid) }))),
              ),
            '#add_agent',
          );
          // Without a user in the reference data both contact fields become empty; text already
          // typed there is replaced.
          const user = ((p.allFactory as any)?.user ?? {}) as Record<string, unknown>;
          $el.find('#add_user_name').val(text(user.name));
          $el.find('#add_user_tel').val(text(user.phone));
        });
        this.getCurrency(() => {
          $el.find('#add_currency').val(DEFAULT_CURRENCY.text).attr('data-value', DEFAULT_CURRENCY.value);
          open(
            '#add_currency',
            (then) =>
              this.getCurrency((list: { id: unknown; code: unknown; currency: unknown }[]) =>
                then(list.map((c) => ({ text: text(c.code) + ' ' + text(c.currency), value: text(c.id) }))),
              ),
            '#add_currency',
          );
        });
        this.getPortBourn(() => {
          $el.find('#add_port').val('').attr('data-value', '');
          open(
            '#add_port_row',
            (then) =>
              this.getPortBourn((list: { id: unknown; name: unknown }[]) =>
                then(list.map((c) => ({ text: text(c.name), value: text(c.id) }))),
              ),
            '#add_port',
          );
        });
        this.getUnit(() => {
          $el.find('#add_unit').val('吨').attr('data-value', '吨');
          $el.find('#add_each_box').hide();
          $el.find('#add_volume_row').removeClass('has-unit-jian');
          open(
            '#add_unit',
            (then) =>
              this.getUnit((list: unknown[]) => then(list.map((u) => ({ text: text(u), value: text(u) })))),
            '#add_unit',
            (item) => this.pickUnit(text(item.value)),
          );
        });
      });
    },

    // For 'kg/件' the field shows 件, data-value keeps 'kg/件', and the box asking for the kg per
    // piece appears. For 吨 field and data-value are both 吨 and the box is hidden.
    pickUnit(this: FormScreen, unit: string) {
      const $el = this.$el;
      const field = $el.find('#add_unit');
      if (unit === 'kg/件' || unit === '磅/件') {
        const weight = unit.split('/')[0];
        field.val('件').attr('data-value', unit);
        $el.find('#add_each_unit').text(weight);
        $el.find('#add_each').attr('tips-str', '请输入每件有多少' + weight + '！');
        $el.find('#add_each_box').show();
        $el.find('#add_volume_row').addClass('has-unit-jian');
      } else if (unit === '件') {
        field.val('件');
      } else {
        // A weight typed earlier stays in the hidden #add_each, but save() sends 1 for a unit
        // without 件.
        field.val(unit).attr('data-value', unit);
        $el.find('#add_each_box').hide();
        $el.find('#add_volume_row').removeClass('has-unit-jian');
      }
    },

    /** On an iPhone the keyboard would push the header away: it is held at the scroll offset. */
    bindFocus(this: FormScreen) {
      // The handlers below are delegated from the screen's root element and never removed, so they
      // are bound once for its lifetime.
      if (this.focusBound || p.phoneType !== 'iphone') return;
      this.focusBound = true;
      const $el = this.$el;
      const header = $el.find('.addHeader');
      // Kept as one function because removeEventListener needs the same reference that was added.
      const block = (e: Event) => e.preventDefault();
      $el.on('focusin' + NS, 'input, textarea', () => {
        // Ends an interval still running before a new one starts; its handle would otherwise be
        // overwritten and the timer could no longer be stopped.
        if (p._scrollInterval) clearInterval(p._scrollInterval);
        $el.find('#add_foot').hide();
        // preventDefault works on touchmove only with a listener that is not passive.
        document.addEventListener('touchmove', block, { passive: false });
        // Rewrites the position continually while a field has the focus: at a scroll offset of 120
        // the header gets top '120px'.
        p._scrollInterval = setInterval(
          () => header.css({ position: 'absolute', top: window.scrollY + 'px' }),
          0,
        );
      });
      $el.on('focusout' + NS, 'input, textarea', () => {
        if (p._scrollInterval) clearInterval(p._scrollInterval);
        p._scrollInterval = null;
        $el.find('#add_foot').show();
        document.removeEventListener('touchmove', block);
        // Empty values remove the inline styles, so the stylesheet decides again.
        header.css({ position: '', top: '' });
      });
    },

    save(this: FormScreen) {
      userActionService(27);
      const $el = this.$el;
      for (const selector of FIELD_ORDER) if (!this.isNotError(selector)) return;
      // Read from data-value because the visible text drops the weight unit: 'kg/件' is shown as 件.
      const unit = text($el.find('#add_unit').attr('data-value'));
      // Units without 件 have no weight per piece and send 1.
      let each: string | number = 1;
      if (unit.includes('件')) {
        if (!this.isNotError('#add_each')) return;
        each = text($el.find('#add_each').val());
      }
      const value = (id: string) => text($el.find('#add_' + id).val());
      // Reads the chosen entry's id, where value() above reads the field's own content; a port is
      // sent as its id, not its name.
      const picked = (id: string) => text($el.find('#add_' + id).attr('data-value'));
      const body = {
        agent: picked('agent'),
        count: value('count'),
        country: value('country'),
        currency: picked('currency'),
        each,
        factory: value('factory'),
        loan: value('loan') === '1' ? '1' : '0',
        name: value('name'),
        port_bourn: picked('port'),
        remark: value('remark'),
        total: value('total'),
        unit,
        user_name: value('user_name'),
        user_tel: value('user_tel'),
      };
      // Comes after the checks, so a tap during a running request still reports a bad field but
      // sends no second order.
      if (!this.saveTow) return;
      this.saveTow = false;
      // Belongs to this one call, so a late second answer cannot raise saveTow while a newer order
      // is on its way.
      let answered = false;
      dataSource.fzAddEntrust(body, (ok: boolean, reply: any) => {
        // A timed-out post answers twice.
        if (answered) return;
        answered = true;
        this.saveTow = true;
        if (ok) {
          new Tips('添加委托单成功！');
          this.forward('#delegate&dosearch=yes');
          return;
        }
        if (!reply || typeof reply !== 'object') return;
        new Tips(text(reply.msg));
        // On this status the reference data is loaded anew. That resets agent, port, currency,
        // unit and contact, while name, count, total and remarks stay as typed.
        if (Number(reply.status) === -2) {
          forgetReferenceData();
          this.setDorpDown();
        }
      });
    },
  });
}
