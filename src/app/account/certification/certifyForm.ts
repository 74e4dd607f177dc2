// The certification forms' one design (routes "certifycompany" and "certifypersonal"): fields
// named "fz_" + the record field, pictures through the uploader into image boxes, region fields
// with the three-level picker, loading the user's record for a change, a read-only view of a
// passed record, and the checked submit that sends the whole record.

import { $ } from '../../../platform/dom';
import { bindPreview, PopPicker, type RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { Tips, userActionService } from '../../services/helpers.ui';
import type { UploadClassCtor, UploadClassInstance } from '../../services/uploadClass';
import { getImgSrcByString } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { asInt } from '../accountRecord';
import { APPROVE_INFO_FAILED, cityData3, keepApproveInfo, refusalToast, text } from '../accountShared';

export interface CertifyFormConfig {
  route: 'certifycompany' | 'certifypersonal';
  title: string;
  hook: number;
  type: 1 | 2;
  /** The request body's fields after `id` and `type`, in the order they are sent. */
  body: readonly string[];
  /** Record fields whose form field has another id. */
  fieldIds?: Readonly<Record<string, string>>;
  /** The failed-load picture of every picture of the form, if any. */
  pictureFallback?: string;
}

export const COMPANY_FORM: CertifyFormConfig = {
  route: 'certifycompany',
  title: '公司实名认证',
  hook: 37,
  type: 2,
  body: [
    'company_name',
    'company_registry',
    'company_province',
    'company_city',
    'company_area',
    'company_registry_detailed',
    'business_license_no',
    'business_license_img',
    'legal_person',
    'idcard',
    'idcard_front',
    'idcard_back',
    'tax_registration_no',
    'tax_img',
    'tissue_no',
    'tissue_img',
    'contact_name',
    'contact_tel',
    'email',
    'contact_address',
    'contact_province',
    'contact_city',
    'contact_area',
    'contact_address_info',
  ],
  pictureFallback: 'img/noimg160_1.jpg',
};

export const PERSONAL_FORM: CertifyFormConfig = {
  route: 'certifypersonal',
  title: '个人实名认证',
  hook: 38,
  type: 1,
  body: [
    'contact_name',
    'idcard',
    'idcard_front',
    'idcard_back',
    'idcard_img',
    'contact_tel',
    'email',
    'contact_address',
    'contact_address_info',
    'contact_province',
    'contact_city',
    'contact_area',
  ],
  fieldIds: { contact_address: 'fz_contact_address2' },
};

const NS = '.certifyform';
/** Marks a field read-only mode locked, holding its own readonly attribute to give back. */
const LOCKED = 'data-certify-locked';
const NOT_READONLY = '-';
const FIELD_PREFIX = 'fz_';

export type FormScreen = AppBaseViewInstance & {
  recordId: string;
  readonly: boolean;
  focused: boolean;
  saving: boolean;
  pickerBuilt: boolean;
  regionPicker: PopPicker | null;
  uploader: UploadClassInstance | null;
  /** The submit row while read-only mode holds it off the page. */
  submitRow: JQuery | null;
  field(name: string): JQuery;
  loadRecord(): void;
  drawRecord(record: Record<string, any>): void;
  uploadImg(address: string, target: Element | null): void;
  setReadonly(): void;
  setEditable(): void;
  emptyForm(): void;
  buildPicker(): void;
  textOnFocus(): void;
  textOnBlur(): void;
  save(): void;
  requestBody(): Record<string, unknown>;
};

/** The address a picture's preview opens: the stored picture itself, not a resized copy. */
function fullAddress(address: string): string {
  return /^(https?:|data:)/.test(address) ? address : getImgSrcByString(address);
}

export function certifyForm(
  config: CertifyFormConfig,
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
  ScrollRadio: RollerPopupCtor,
) {
  const idOf = (name: string) => config.fieldIds?.[name] ?? FIELD_PREFIX + name;

  return AppBaseView.extend({
    recordId: '',
    readonly: false,
    focused: false,
    saving: false,
    pickerBuilt: false,
    regionPicker: null,
    uploader: null,
    submitRow: null,

    onCreate(this: FormScreen) {
      this.$el.html(template);
      this.$el.find('#od_btn').on('tap' + NS, () => this.save());
    },

    field(this: FormScreen, name: string): JQuery {
      return this.$el.find('#' + idOf(name));
    },

    onLoad(this: FormScreen) {
      p.stop_goto_top = true;
      this.footerHide();
      this.turning?.();
      if (p.atPlus) this._setHeader(config.title, '#certification', this, false, 100);
      else this._setHeader(config.title, '#certification', this, true, 1);
      userActionService(config.hook);
      if (p.atPlus && p.phoneType === 'iphone') {
        this.$el
          .find('input[type=text], input[type=number], textarea')
          .off('focus' + NS + ' blur' + NS)
          .on('focus' + NS, () => this.textOnFocus())
          .on('blur' + NS, () => this.textOnBlur());
      }
      const params = this.getParams();
      // Each visit shows the state of the record it is for: read-only only for a passed record
      // or when asked, and a form for a new record holds nothing of a record drawn before.
      if (params.readonly === undefined) this.setEditable();
      if (params.type === 'update') this.loadRecord();
      else if (this.recordId !== '') this.emptyForm();
      this.uploader = new uploadClass(
        this.$el.find('.uploader__input'),
        (address, target) => this.uploadImg(address, target),
        () => this.hideLoading(),
        () => this.showLoading(),
      );
      if (params.readonly !== undefined) this.setReadonly();
      if (!this.pickerBuilt) {
        this.pickerBuilt = true;
        this.buildPicker();
      }
      this.hideLoading();
    },

    onHide(this: FormScreen) {
      // Left with the keyboard open: the page must scroll again and the timer stop.
      if (this.focused) this.textOnBlur();
      p.stop_goto_top = false;
      this.regionPicker?.hide();
      this.hideLoading();
    },

    buildPicker(this: FormScreen) {
      const picker = new PopPicker(ScrollRadio, { layer: 3 });
      this.regionPicker = picker;
      this.getRegion(() => picker.setData(cityData3()));
      this.$el.find('.certify-region').each((_i: number, row: HTMLElement) => {
        const $row = $(row);
        const input = $row.find('input[type=text]');
        const codes = $row.find('input[type=hidden]');
        $row.on('tap' + NS, () => {
          // A record only viewed keeps the region it was certified with.
          if (this.readonly) return;
          (document.activeElement as HTMLElement | null)?.blur?.();
          if (cityData3().length) picker.setData(cityData3());
          const held = codes.toArray().map((c) => (c as HTMLInputElement).value);
          picker.setSelectedValues(held[0] ? held : []);
          picker.show((items) => {
            input.val(items.map((it) => text(it.text)).join(' '));
            codes.each((i: number, c: HTMLElement) => {
              (c as HTMLInputElement).value = text(items[i]?.value);
            });
          });
        });
      });
    },

    loadRecord(this: FormScreen) {
      const held = p.approveInfoItem as Record<string, any> | null;
      if (held && typeof held === 'object') {
        this.drawRecord(held);
        return;
      }
      this.showLoading();
      let answered = false;
      dataSource.fzApproveInfo({ type: 3 }, (ok: boolean, data: unknown) => {
        if (answered) return;
        answered = true;
        this.hideLoading();
        if (!ok) {
          new Tips(APPROVE_INFO_FAILED);
          return;
        }
        const record = keepApproveInfo(data);
        if (record) this.drawRecord(record);
        else this.emptyForm();
      });
    },

    drawRecord(this: FormScreen, record: Record<string, any>) {
      this.recordId = text(record.id);
      const $el = this.$el;
      // Every form field takes the record field of its name; a field the record lacks is emptied.
      $el.find(`[id^="${FIELD_PREFIX}"]`).each((_i: number, el: HTMLElement) => {
        const name = el.id === idOf('contact_address') ? 'contact_address' : el.id.slice(FIELD_PREFIX.length);
        $(el).val(text(Object.hasOwn(record, name) ? record[name] : ''));
      });
      $el.find('.uploader__input-box').each((_i: number, box: HTMLElement) => {
        const address = text($(box).find('input[type=hidden]').val());
        const img = $(box).find('.uploader__img');
        if (!address) {
          $(box).removeClass('w_img hover');
          img.removeAttr('src').removeAttr('data-preview-src');
          return;
        }
        img.attr('src', getImgSrcByString(address)).attr('data-preview-src', fullAddress(address));
        $(box).addClass('w_img hover');
      });
      const fallback = config.pictureFallback;
      if (fallback) {
        $el.find('img').each((_i: number, img: HTMLElement) => {
          $(img)
            .off('error' + NS)
            .on('error' + NS, () => {
              if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
            });
        });
      }
      if (asInt(record.status) === 1) {
        bindPreview(this.$el.find('.certify-fields')[0]);
        this.setReadonly();
      }
    },

    uploadImg(this: FormScreen, address: string, target: Element | null) {
      const box = $(target as any).closest('.uploader__input-box');
      if (!box.length) return;
      box.find('.uploader__img').attr('src', getImgSrcByString(address));
      box.find('input[type=hidden]').val(address);
      box.addClass('hover').removeClass('error');
    },

    setReadonly(this: FormScreen) {
      this.readonly = true;
      this.hideLoading();
      const $el = this.$el;
      const submit = $el.find('#od_btn').closest('.certify-submit');
      if (submit.length) this.submitRow = submit.detach();
      // The value "readonly" itself: the page's clear mark leaves only such fields alone.
      $el.find('input[type=text], input[type=number], textarea').each((_i: number, el: HTMLElement) => {
        if (!el.hasAttribute(LOCKED)) el.setAttribute(LOCKED, el.getAttribute('readonly') ?? NOT_READONLY);
        el.setAttribute('readonly', 'readonly');
      });
      $el.find('i.clear').remove();
      $el.find('#certify_hint').hide();
      $el.find('.certify-region').removeClass('hasslct');
      $el.find('.uploader__input-box').addClass('hover imgshow');
    },

    /** Undoes read-only mode: the form's own read-only fields (the regions) stay so. */
    setEditable(this: FormScreen) {
      if (!this.readonly) return;
      this.readonly = false;
      const $el = this.$el;
      if (this.submitRow) {
        $el.children().first().append(this.submitRow);
        this.submitRow = null;
      }
      $el.find(`[${LOCKED}]`).each((_i: number, el: HTMLElement) => {
        const was = el.getAttribute(LOCKED);
        if (was === NOT_READONLY) el.removeAttribute('readonly');
        else el.setAttribute('readonly', was ?? '');
        el.removeAttribute(LOCKED);
      });
      $el.find('#certify_hint').show();
      $el.find('.certify-region').addClass('hasslct');
      $el.find('.uploader__input-box').removeClass('imgshow');
    },

    /** A form for a new record: no field, picture or record id of an earlier one. */
    emptyForm(this: FormScreen) {
      this.drawRecord({});
      this.$el.find('i.clear').remove();
      this.$el.find('.fz-tips').removeClass('error');
    },

    textOnFocus(this: FormScreen) {
      this.focused = true;
      const $el = this.$el;
      $el.find('#od_btn').hide();
      $('body').on('touchmove' + NS, (e: JQuery.TriggeredEvent) => e.preventDefault());
      const header = $el.find('#' + config.route + 'Header');
      const place = () => header.css('top', window.scrollY + 'px');
      header.addClass('sendMsg');
      place();
      if (p._scrollInterval) clearInterval(p._scrollInterval);
      p._scrollInterval = setInterval(place, 0);
    },

    textOnBlur(this: FormScreen) {
      this.focused = false;
      if (p._scrollInterval) clearInterval(p._scrollInterval);
      p._scrollInterval = null;
      const $el = this.$el;
      $el.find('#od_btn').show();
      $('body').off('touchmove' + NS);
      $el
        .find('#' + config.route + 'Header')
        .removeClass('sendMsg')
        .css('top', '0px');
    },

    requestBody(this: FormScreen): Record<string, unknown> {
      const body: Record<string, unknown> = {};
      if (this.recordId !== '') body.id = this.recordId;
      body.type = config.type;
      for (const name of config.body) body[name] = text(this.field(name).val());
      return body;
    },

    save(this: FormScreen) {
      if (this.readonly || this.saving) return;
      if (!this.isNotError('.fz-required')) return;
      this.saving = true;
      let answered = false;
      dataSource.fzApprove(this.requestBody(), (ok: boolean, reply: unknown) => {
        if (answered) return;
        answered = true;
        this.saving = false;
        if (!ok) {
          refusalToast(reply);
          return;
        }
        p.approveInfoItem = null;
        this.forward('#certifyvalue');
      });
    },
  });
}
