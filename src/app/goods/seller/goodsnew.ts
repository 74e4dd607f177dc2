// The product form (route "goodsnew"): a seller publishes a product or changes one of theirs.
// Typed fields, one-level pickers, a three-level region picker, up to nine pictures through the
// upload service, and three picker screens (category, factory number, address book) whose
// results come back through slots of `main_all_params`. A visit to a picker keeps the form;
// every other entry resets it and, for an edit, loads the product anew.

import './sellergoods.css';
import { $ } from '../../../platform/dom';
import { html } from '../../../platform/html';
import { type PickerItem, PopPicker, type RollerPopupCtor } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource } from '../../services/dataSource';
import { statistic, Tips } from '../../services/helpers.ui';
import type { CompressResult, UploadClassCtor, UploadClassInstance } from '../../services/uploadClass';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { getImgSrcByString } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import { type addressRecord, endAddressPick, pickAddressFor } from '../../trade';
import type { categoryNode, productRecord } from '../goodsRecord';
import { decimalText } from '../goodsRecord';
import {
  CABINET_TONS,
  CHECK_ORDER,
  DELIVERIES,
  DETAILS_PENDING_TEXT,
  deliveryText,
  type factoryHeld,
  type GoodsLocation,
  MAX_PICTURES,
  NICKNAME_DONE_TEXT,
  PACKING_KINDS,
  PACKING_UNITS,
  type ProductFields,
  type ProductPicture,
  pickupShown,
  pictureSize,
  productBody,
  regionText,
  SALE_UNITS,
  SOURCE_KINDS,
} from './productForm';

/**
 * The shell is expected to hand these over in this order, matching the parameters of the function
 * below: base class, template text, upload class, roller constructor.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('goodsnew.html'), 'uploadClass', 'cUIScrollRadio'];

const NS = '.goodsnew';
/**
 * Makes null and undefined an empty string and leaves other values readable, so 0 becomes '0' and
 * is not lost.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Counts only undefined, null and '' as empty. 0 and '0' are held, which matters because '0' is a
 * real value here, such as the first source kind.
 */
const held = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The five pickers that are built together once the region data is there. The delivery picker is
 * kept apart because it needs no region data and is dropped on each reset.
 */
type Pickers = {
  region: PopPicker;
  type: PopPicker;
  code: PopPicker;
  unit: PopPicker;
  specUnit: PopPicker;
};

type FormScreen = AppBaseViewInstance & {
  /**
   * Names are swapped against the product record: factory_no here holds what the record calls
   * factory. prefill swaps on the way in and productBody swaps back on the way out.
   */
  factoryObj: factoryHeld | null;
  /**
   * Either an address-book record or a location made from a region pick. While it is null, the
   * request carries no location fields at all.
   */
  addressObj: GoodsLocation | null;
  /**
   * Stays null for a new product, and productBody then sends no id.
   */
  product_id: string | null;
  /**
   * Raised just before leaving for a picker screen and lowered by the next onLoad, which then
   * skips the reset. This keeps the form even when the user returns without picking.
   */
  eventFunctionDo: boolean;
  pickers: Pickers | null;
  /**
   * Set before the region data is requested, not when it arrives, so a second reset in between
   * cannot bind the picker taps twice.
   */
  pickersAsked: boolean;
  deliveryPicker: PopPicker | null;
  uploader: UploadClassInstance | null;
  /** For an edit: the product's details have been put into the form. */
  detailsLoaded: boolean;
  /**
   * Goes up by one on each reset. A details request remembers the number it started with, and its
   * reply is dropped if the number has moved on.
   */
  detailsSeq: number;
  /**
   * Keeps repeated save taps from starting a second details request while one is running.
   */
  detailsAsking: boolean;
  /** A save is on its way: taps on the save buttons send nothing more until it is answered. */
  saving: boolean;
  /** Fields the user changed since the last reset; a late details reply leaves them alone. */
  changed: Set<string>;
  bindData(): void;
  eventFunction(action: string, data?: unknown): void;
  createImg(
    address: string,
    size?: Partial<CompressResult> | { width?: unknown; height?: unknown } | null,
  ): void;
  save(status: string): void;
  askDetails(): void;
  prefill(product: productRecord): void;
  recount(): void;
  field(id: string): JQuery;
  choose(id: string, item: PickerItem, shown?: string): void;
  saleUnit(unit: string): void;
  packingKind(kind: string): void;
  delivery(value: string): void;
  askNickname(): void;
};

/**
 * Kept at module level so that the tap handlers can reach the constructor without it being passed
 * through each method.
 */
let ScrollRadioCtor: RollerPopupCtor | null = null;

/** The region data behind the three-level picker. */
function cityData3(): PickerItem[] {
  // Read when the pickers are built, not at import, since the data may arrive later. Anything but
  // an array gives a picker without entries.
  const list = (p.allFactory as any)?.cityData3;
  return Array.isArray(list) ? list : [];
}

export default function goodsnew(
  AppBaseView: AppBaseViewClass,
  template: string,
  uploadClass: UploadClassCtor,
  ScrollRadio: RollerPopupCtor,
) {
  ScrollRadioCtor = ScrollRadio;
  return AppBaseView.extend({
    factoryObj: null,
    addressObj: null,
    product_id: null,
    eventFunctionDo: false,
    pickers: null,
    pickersAsked: false,
    deliveryPicker: null,
    uploader: null,
    detailsLoaded: true,
    detailsSeq: 0,
    detailsAsking: false,
    saving: false,

    onCreate(this: FormScreen) {
      this.$el.html(template);
      this.changed = new Set();
      const $el = this.$el;
      // Delegated to the screen's root, so it also covers pictures that createImg inserts later.
      // Recounting after the removal brings the add button back when the form was full.
      $el.on('tap' + NS, '.del_btn', (e: JQuery.TriggeredEvent) => {
        e.stopPropagation();
        e.preventDefault();
        $(e.currentTarget).closest('.imgshow').remove();
        this.recount();
      });
      // Only typing raises this event; values set through jQuery's val() do not. Resets and
      // prefills therefore leave `changed` alone, and picker callbacks have to add their key
      // themselves.
      $el.on('input' + NS, 'input, textarea', (e: JQuery.TriggeredEvent) => {
        const id = (e.currentTarget as HTMLElement).id;
        if (id) this.changed.add(id);
      });
    },

    field(this: FormScreen, id: string) {
      return this.$el.find('#' + id);
    },

    // Decides between keeping the form and resetting it. A result from a picker screen is applied
    // first; failing that, a raised eventFunctionDo keeps the form as it is; otherwise bindData
    // starts it anew.
    onLoad(this: FormScreen) {
      p.stop_goto_top = true;
      this.saving = false;
      const params = this.getParams();
      // A goods_come parameter means a new product: it sets the screen to return to ('goodsindex'
      // becomes '#goodsindex') and drops the id of an earlier edit, which would otherwise be
      // loaded again.
      if (held(params.goods_come)) {
        p.goods_come = '#' + params.goods_come;
        p.edit_goods_id = undefined;
      }
      // Without a screen to return to, a successful save would have no target, so the form is left
      // before anything is set up.
      if (!held(p.goods_come)) {
        this.forward('#goodsindex');
        return;
      }
      this.turning?.();
      const editing = held(p.edit_goods_id);
      this._setHeader(editing ? '编辑商品' : '新增商品', text(p.goods_come), this, !editing, 100);
      const temp = p.allTempParams as any;
      let handedBack = true;
      // Both keys must be present. bindFactory deletes them after use, so the same pick is not
      // applied again on a later load.
      if (
        params.come === 'factory' &&
        temp &&
        typeof temp === 'object' &&
        temp.factory_no !== undefined &&
        temp.factory !== undefined
      ) {
        // The value 1, as number or string, does not count as a picked address; any other held
        // value is handed on as the chosen record.
        this.eventFunction('bindFactory');
      } else if (held(p.get_address) && p.get_address !== 1 && p.get_address !== '1') {
        // gotoMenu stores data as null before leaving, so null here means that no category was
        // chosen and the branch is skipped.
        this.eventFunction('setAddress', p.get_address);
      } else if (
        p.goods_menu_come &&
        p.goods_menu_come.data !== undefined &&
        p.goods_menu_come.data !== null
      ) {
        this.eventFunction('setMenu', p.goods_menu_come.data);
      } else {
        handedBack = false;
      }
      // The flag is lowered in both keeping cases. Left raised, it would make the next ordinary
      // entry skip its reset and show the previous product's values.
      if (handedBack) this.eventFunctionDo = false;
      else if (this.eventFunctionDo) this.eventFunctionDo = false;
      else this.bindData();
      this.footerHide();
      if (!p.MyUser?.nickname) this.askNickname();
    },

    // Undoes what onLoad set for the page and closes open rollers, so none stays over the next
    // screen. The form's values are not touched, which a picker visit relies on.
    onHide(this: FormScreen) {
      this.hideLoading();
      p.stop_goto_top = false;
      this.deliveryPicker?.hide();
      if (this.pickers) for (const picker of Object.values(this.pickers)) picker.hide();
    },

    // Only reports success. A save that was stopped for a missing nickname is not resumed; the
    // user taps the button again.
    askNickname(this: FormScreen) {
      this.updateNickname(null, (ok: boolean) => {
        if (ok) new Tips(NICKNAME_DONE_TEXT);
      });
    },

    // Order matters here: `changed` is cleared and the defaults are set before askDetails runs at
    // the end, so the loaded product lands on a fresh form and only later user input can hold it
    // back.
    bindData(this: FormScreen) {
      this.factoryObj = null;
      this.addressObj = null;
      this.product_id = null;
      this.changed.clear();
      // Drops an old category result, which a later onLoad would otherwise apply to this product.
      p.goods_menu_come = undefined;
      const $el = this.$el;
      const bar = $el.find('#dlbtn');
      const header = $el.find('header');
      // Removing the namespaced handlers first keeps them from piling up, since this runs on each
      // reset while the elements stay the same.
      $el
        .find('input, textarea')
        .not('[readonly]')
        .off('focus' + NS + ' blur' + NS)
        .on('focus' + NS, (e: JQuery.TriggeredEvent) => {
          const id = (e.currentTarget as HTMLElement).id;
          // Focus on the unit fields leaves the save bar in place; for the other editable fields
          // it is hidden until blur.
          if (id === 'num_unit' || id === 'num1_unit') return;
          bar.hide();
          if (p.atPlus) header.hide();
        })
        .on('blur' + NS, () => {
          bar.show();
          if (p.atPlus) header.show();
          window.scrollTo(0, 0);
        });
      // Reset values.
      for (const id of ['title', 'price', 'num', 'spec', 'desc', 'factory', 'address_id', 'address_id1'])
        this.field(id).val('');
      // Picker fields keep two values: the shown text in val and the code in data-value. Here
      // '元/吨' is shown and '吨' is what save sends, so both must be set together.
      this.field('unit').val('元/吨').attr('data-value', '吨');
      this.field('num_unit').val('');
      // The row is hidden for units other than '柜', yet the field stays filled, because save
      // checks and sends it whatever the unit is.
      this.field('cabinet').val(CABINET_TONS);
      $el.find('#cabinet_box').hide();
      this.field('code').val('定装').attr('data-value', '1');
      $el.find('#code-box').addClass('hover');
      $el.find('#spec_box').show();
      this.field('spec_unit').val('kg/件').attr('data-value', 'kg');
      this.field('type').val('现货').attr('data-value', '0');
      this.field('cid').val('').attr('data-value', '');
      this.field('distribution').val('客户自提').attr('data-value', '1');
      // With an empty province the region picker opens without a preselection.
      this.field('address_id1').attr('data-province', '').attr('data-city', '').attr('data-area', '');
      $el.find('#address2').show();
      $el.find('#address1').hide();
      $el.find('.fz-tips').removeClass('error');
      $el.find('#img_box .imgshow').remove();
      $el.find('#input_file_box').attr('maximumImagesCount', String(MAX_PICTURES)).show();
      this.deliveryPicker?.hide();
      // The picker is built again on the next tap of the delivery row.
      this.deliveryPicker = null;

      // Taps, bound once per reset.
      const tap = (selector: string, handler: (e: JQuery.TriggeredEvent) => void) => {
        $el
          .find(selector)
          .off('tap' + NS)
          .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
            e.preventDefault();
            handler(e);
          });
      };
      tap('#distribution_box', () => {
        if (!ScrollRadioCtor) return;
        // Takes the focus from a text field before the roller opens. That also runs the blur
        // handler above, which shows the save bar again.
        (document.activeElement as HTMLElement | null)?.blur?.();
        if (!this.deliveryPicker) {
          this.deliveryPicker = new PopPicker(ScrollRadioCtor, { layer: 1 });
          this.deliveryPicker.setData(DELIVERIES);
        }
        this.deliveryPicker.setSelectedValues([this.field('distribution').attr('data-value')]);
        this.deliveryPicker.show((items) => {
          // Marked by hand, because setting the field from code raises no input event. Without the
          // mark a late details reply would overwrite the pick.
          this.changed.add('distribution');
          this.delivery(text(items[0].value));
        });
      });
      tap('#gotoFactory', () => this.eventFunction('gotoFactory'));
      tap('#address2', () => this.eventFunction('changeAddress'));
      tap('#gotoMenu', () => this.eventFunction('gotoMenu'));
      // The tapped button's data-value becomes the product's status, the only thing in which the
      // save buttons differ.
      tap('.saveBtns', (e) => {
        this.save(text((e.currentTarget as HTMLElement).getAttribute('data-value')));
        statistic('good_save');
      });
      // The third argument of the first callback carries the compressed picture's size, which
      // createImg stores beside the address. The other two callbacks only switch the loading
      // display.
      this.uploader = new uploadClass(
        $el.find('#input_file_box'),
        (address, _box, result) => this.createImg(address, result),
        () => this.hideLoading(),
        () => this.showLoading(),
      );

      // These taps are delegated and never unbound, so they may be added only once per screen; a
      // second round would open each picker twice.
      if (!this.pickersAsked) {
        this.pickersAsked = true;
        // The region picker needs the region data, and all five are built in this callback, so
        // their rows do not react until it has run.
        this.getRegion(() => {
          if (!ScrollRadioCtor) return;
          // layer is the number of levels: 3 for province, city and area, 1 for a plain list.
          const make = (layer: 1 | 3, data: PickerItem[]) => {
            const picker = new PopPicker(ScrollRadioCtor as RollerPopupCtor, { layer });
            picker.setData(data);
            return picker;
          };
          const pickers: Pickers = {
            region: make(3, cityData3()),
            type: make(1, SOURCE_KINDS),
            code: make(1, PACKING_KINDS),
            unit: make(1, SALE_UNITS),
            specUnit: make(1, PACKING_UNITS),
          };
          this.pickers = pickers;
          // `values` is a function so that it is read at each tap. The picker then opens on what
          // the form holds now, after a reset or a prefill as well.
          const open = (
            selector: string,
            picker: PopPicker,
            values: () => unknown[],
            chosen: (items: PickerItem[]) => void,
          ) =>
            $el.on('tap' + NS, selector, (e: JQuery.TriggeredEvent) => {
              e.preventDefault();
              (document.activeElement as HTMLElement | null)?.blur?.();
              picker.setSelectedValues(values());
              picker.show(chosen);
            });
          open(
            '#address1',
            pickers.region,
            () => {
              const f = this.field('address_id1');
              const province = text(f.attr('data-province'));
              // The area may be empty, but without a province there is nothing to preselect.
              return province ? [province, f.attr('data-city'), f.attr('data-area')] : [];
            },
            (items) => {
              // 'address' is a key of its own, not a field id. It stands for the whole location,
              // and prefill checks it before touching any part of it.
              this.changed.add('address');
              const shown = regionText(items);
              const codes = items.map((it) => text(it?.value));
              // A region without a third level gives an empty area code, while its shown text ends
              // in a blank, such as '北京 北京市 '.
              this.field('address_id1')
                .val(shown)
                .attr('data-province', codes[0])
                .attr('data-city', codes[1])
                .attr('data-area', codes[2] ?? '');
              // Has no id and no street line, so productBody leaves both out of the request.
              // Contact name and phone come from the signed-in user instead of an address-book
              // entry.
              this.addressObj = {
                contact_address: shown,
                contact_province: codes[0],
                contact_city: codes[1],
                contact_area: codes[2] ?? '',
                phone: text(p.MyUser?.phone),
                contact_name: text(p.MyUser?.nickname),
              };
              // save checks #address_id even while the region row is the visible one, so the field
              // must be filled from here too.
              this.field('address_id').val(shown);
            },
          );
          open(
            '#gotoType',
            pickers.type,
            () => [this.field('type').attr('data-value')],
            (items) => {
              this.changed.add('type');
              this.choose('type', items[0]);
            },
          );
          open(
            '#code-box',
            pickers.code,
            () => [this.field('code').attr('data-value')],
            (items) => {
              this.changed.add('code');
              this.packingKind(text(items[0].value));
            },
          );
          open(
            '#unit',
            pickers.unit,
            () => [this.field('unit').attr('data-value')],
            (items) => {
              this.changed.add('unit');
              this.saleUnit(text(items[0].value));
            },
          );
          open(
            '#spec_unit',
            pickers.specUnit,
            () => [this.field('spec_unit').attr('data-value')],
            (items) => {
              this.changed.add('spec_unit');
              // Shows 'kg/件' but keeps the bare 'kg' as the value to send.
              this.choose('spec_unit', items[0], text(items[0].value) + '/件');
            },
          );
        });
      }

      // Makes any running details request stale. Since its reply will return early without
      // lowering detailsAsking, that flag must be lowered here, or the new request below would not
      // start.
      this.detailsSeq++;
      // A new product has nothing to wait for, so saving is open at once; only the edit branch
      // closes it.
      this.detailsLoaded = true;
      this.detailsAsking = false;
      if (held(p.edit_goods_id)) {
        this.product_id = text(p.edit_goods_id);
        this.detailsLoaded = false;
        this.askDetails();
      }
    },

    // Called on the reset for an edit and again by save while the details are still missing, which
    // makes a save tap the retry after a failed request.
    askDetails(this: FormScreen) {
      if (this.detailsAsking) return;
      this.detailsAsking = true;
      const seq = this.detailsSeq;
      dataSource.fzProductDetails({ product_id: this.product_id }, (ok: boolean, data: any) => {
        // A reply for an earlier visit is not this form's.
        if (seq !== this.detailsSeq) return;
        this.detailsAsking = false;
        // A failed or empty reply leaves detailsLoaded false, so saving stays closed and the next
        // save tap asks again.
        if (!ok || !data?.product || this.detailsLoaded) return;
        this.detailsLoaded = true;
        this.prefill(data.product);
      });
    },

    choose(this: FormScreen, id: string, item: PickerItem, shown?: string) {
      this.field(id)
        .val(shown ?? text(item.text))
        .attr('data-value', text(item.value));
    },

    // Changing the unit also resets what depends on it. 'kg' and '磅' fix the spec at '1' and hide
    // its row; the others empty it for new input. '柜' alone shows the cabinet row, starting from
    // '27'.
    saleUnit(this: FormScreen, unit: string) {
      const $el = this.$el;
      this.field('unit')
        .val('元/' + unit)
        .attr('data-value', unit);
      this.field('num_unit').val(unit);
      if (unit === 'kg' || unit === '磅') {
        this.field('spec').val('1');
        $el.find('#spec_box').hide();
      } else {
        this.field('spec').val('');
        $el.find('#spec_box').show();
      }
      $el.find('#cabinet_box').toggle(unit === '柜');
      this.field('cabinet').val(CABINET_TONS);
    },

    // Kind '2' has no fixed spec, so its row is hidden and '0' is stored, which leaves the field
    // filled for the check on saving. The picker's entry is the number 2, turned into '2' by the
    // caller.
    packingKind(this: FormScreen, kind: string) {
      const $el = this.$el;
      if (kind === '2') {
        $el.find('#spec_box').hide();
        $el.find('#code-box').removeClass('hover');
        this.field('spec').val('0');
        this.field('code').val('抄码').attr('data-value', '2');
      } else {
        $el.find('#spec_box').show();
        $el.find('#code-box').addClass('hover');
        this.field('code').val('定装').attr('data-value', '1');
      }
    },

    // Values 1 and 3 show the address-book row and empty its text; 2 shows the region row and
    // leaves the text as it is.
    delivery(this: FormScreen, value: string) {
      const $el = this.$el;
      this.field('distribution').val(deliveryText(value)).attr('data-value', value);
      if (pickupShown(value)) {
        this.field('address_id').val('');
        $el.find('#address2').show();
        $el.find('#address1').hide();
      } else {
        $el.find('#address2').hide();
        $el.find('#address1').show();
      }
    },

    // Writes the loaded product group by group, skipping groups the user has already changed.
    // Nothing is added to `changed`, since these are not the user's edits.
    prefill(this: FormScreen, product: productRecord) {
      const $el = this.$el;
      // True only if none of the named fields was changed. Related fields are passed together: a
      // new unit also holds back price and spec, as a price is per unit and saleUnit has rewritten
      // the spec.
      const untouched = (...ids: string[]) => ids.every((id) => !this.changed.has(id));
      this.product_id = text(product.id);
      if (untouched('distribution', 'address')) {
        const d = text(product.distribution);
        this.field('distribution').val(deliveryText(d)).attr('data-value', d);
        const pickup = d === '1' || d === '3';
        $el.find('#address2').toggle(pickup);
        $el.find('#address1').toggle(!pickup);
      }
      if (untouched('title')) this.field('title').val(text(product.title));
      // The stored pictures go before any the user added meanwhile.
      const added = $el.find('#img_box .imgshow').detach();
      // With the added pictures detached, createImg counts from zero, so the stored ones get the
      // first places.
      for (const image of product.image ?? []) {
        if (image && held(image.src)) this.createImg(text(image.src), { width: image.w, height: image.h });
      }
      $el.find('#input_file_box').before(added);
      // Trims from the end: 7 stored and 4 added make 11, so the last two added are removed and
      // the stored ones stay.
      while ($el.find('#img_box .imgshow').length > MAX_PICTURES)
        $el.find('#img_box .imgshow').last().remove();
      // Needed because the pictures put back above did not pass through createImg.
      this.recount();
      const unit = text(product.unit);
      if (untouched('unit', 'price')) this.field('price').val(decimalText(product.price));
      if (untouched('unit')) {
        this.field('unit')
          .val('元/' + unit)
          .attr('data-value', unit);
        this.field('num_unit').val(unit);
        $el.find('#cabinet_box').toggle(unit === '柜');
        // The stored cabinet weight is used only for '柜'; other units get the default back.
        this.field('cabinet').val(unit === '柜' ? decimalText(product.cabinet) : CABINET_TONS);
      }
      if (untouched('num')) this.field('num').val(decimalText(product.num));
      if (untouched('spec', 'unit', 'code')) this.field('spec').val(decimalText(product.spec));
      if (untouched('spec_unit')) {
        this.field('spec_unit')
          .val(text(product.spec_unit) + '/件')
          .attr('data-value', text(product.spec_unit));
      }
      // Runs after the spec was filled above, so for kind '2' the '0' set here is what remains.
      if (untouched('code', 'unit')) {
        if (text(product.code) === '2') {
          $el.find('#spec_box').hide();
          $el.find('#code-box').removeClass('hover');
          this.field('spec').val('0');
          this.field('code').val('抄码').attr('data-value', '2');
        } else {
          $el.find('#spec_box').show();
          $el.find('#code-box').addClass('hover');
          this.field('code').val('定装').attr('data-value', '1');
        }
      }
      if (held(product.factory) && untouched('factory')) {
        // A record with factory 'SIF 4' and factory_no '1' is held as factory_no 'SIF 4' and
        // factory '1', the same shape bindFactory builds from a pick.
        this.factoryObj = {
          factory_no: text(product.factory),
          factory: text(product.factory_no),
          country: text(product.country),
        };
        this.field('factory').val(text(product.factory));
      }
      if (untouched('type')) {
        // Any value but '0' is shown as '期货', while data-value keeps the stored one unchanged.
        const type = text(product.type);
        this.field('type')
          .val(type === '0' ? '现货' : '期货')
          .attr('data-value', type);
      }
      if (untouched('cid'))
        this.field('cid').val(text(product.cat_name)).attr('data-value', text(product.cid));
      if (held(product.contact_address) && untouched('address', 'distribution')) {
        // Passes a newly made object, so setAddress can tell it from a user's pick and does not
        // mark the address as changed.
        this.eventFunction('setAddress', {
          id: product.address_id as any,
          contact_name: product.contact_name,
          contact_address: product.contact_address,
          contact_province: text(product.contact_province),
          contact_city: text(product.contact_city),
          contact_area: text(product.contact_area),
          contact_address_info: product.contact_address_info,
          phone: product.phone,
        } as addressRecord);
      }
      if (untouched('desc')) this.field('desc').val(text(product.desc));
    },

    // Actions named goto… and changeAddress leave for a picker screen; bindFactory, setAddress and
    // setMenu put its result into the form. An unknown action does nothing.
    eventFunction(this: FormScreen, action: string, data?: unknown) {
      switch (action) {
        case 'gotoFactory':
          // Must be raised before the forward, because the onLoad after the return reads it.
          this.eventFunctionDo = true;
          this.forward('#factory&backurl=goodsnew');
          return;
        // onLoad has already checked that temp is an object with both keys, so it is read here
        // without a guard.
        case 'bindFactory': {
          const temp = p.allTempParams as any;
          this.changed.add('factory');
          this.factoryObj = {
            factory_no: text(temp.factory_no),
            factory: text(temp.factory),
            country: text(temp.country),
          };
          this.field('factory').val(text(temp.factory_no));
          // Consumes the result; otherwise the check in onLoad could match again and bring back an
          // old pick.
          delete temp.factory_no;
          delete temp.factory;
          delete temp.country;
          return;
        }
        case 'changeAddress':
          this.eventFunctionDo = true;
          pickAddressFor('#goodsnew');
          this.forward('#addressmanage');
          return;
        case 'setAddress': {
          const a = data as addressRecord;
          // Compares identity, not content: onLoad passes p.get_address itself, which is a user's
          // pick, while prefill passes its own object.
          if (p.get_address === a) this.changed.add('address');
          this.addressObj = a;
          // Region and street line are joined without a blank between them, for example '浦东新区' and
          // '张江路1号' give '浦东新区张江路1号'.
          this.field('address_id').val(text(a.contact_address) + text(a.contact_address_info));
          // The region field is filled as well, so switching to delivery shows the same region and
          // its picker opens on it.
          this.field('address_id1')
            .val(text(a.contact_address))
            .attr('data-province', text(a.contact_province))
            .attr('data-city', text(a.contact_city))
            .attr('data-area', text(a.contact_area));
          endAddressPick();
          return;
        }
        case 'gotoMenu':
          this.eventFunctionDo = true;
          p.goods_menu_come = { backurl: '#goodsnew', title: '选择分类', data: null, num: 1 };
          this.forward('#goodsmenu');
          return;
        case 'setMenu': {
          // Only the first node is used. An empty or non-array result leaves the category as it
          // was, but the slot is cleared either way.
          const first = (Array.isArray(data) ? data : [])[0] as categoryNode | undefined;
          if (first) {
            this.changed.add('cid');
            this.field('cid').val(text(first.cat_name)).attr('data-value', text(first.cat_id));
          }
          p.goods_menu_come = undefined;
          return;
        }
        default:
          return;
      }
    },

    // Serves both fresh uploads and stored pictures. At nine pictures a further one is not
    // inserted and the add button is hidden.
    createImg(this: FormScreen, address: string, size?: { width?: unknown; height?: unknown } | null) {
      const add = this.$el.find('#input_file_box');
      if (this.$el.find('#img_box .imgshow').length < MAX_PICTURES) {
        const { w, h } = pictureSize(size);
        // The hidden input carries address, width and height, and save reads the pictures back
        // from these inputs. An incomplete size is stored as 0 and 0.
        const box = html`<div class="uploader__input-box hover imgshow del"><span class="del_btn vq-link"></span><input type="hidden" class="img_hidden" value="${address}" data-w="${String(w)}" data-h="${String(h)}" /><img src="${getImgSrcByString(address, 'h_100,w_100')}" alt="" /></div>`;
        // Inserting before the add button keeps the pictures in the order they came, which is also
        // the order they are sent in.
        add.before(box.value);
      } else {
        add.hide();
      }
      this.recount();
      this.vqLink();
    },

    // Derives the remaining room from the elements present, so it must follow each insertion or
    // removal. Three pictures leave 6; nine leave 0 and hide the button; removing one then shows
    // it again with 1.
    recount(this: FormScreen) {
      const count = this.$el.find('#img_box .imgshow').length;
      const add = this.$el.find('#input_file_box');
      if (count > 0) {
        this.$el.find('.goodsnew-title').removeClass('error');
        add.removeClass('error');
      }
      if (count >= MAX_PICTURES) add.attr('maximumImagesCount', '0').hide();
      else add.attr('maximumImagesCount', String(MAX_PICTURES - count)).show();
    },

    // The checks run from cheap to complete: running save, nickname, loaded details, then the
    // fields. Only when all pass is the request built from the current form.
    save(this: FormScreen, status: string) {
      if (this.saving) return;
      if (!p.MyUser?.nickname) {
        this.askNickname();
        return;
      }
      if (!this.detailsLoaded) {
        // Saving now would store the product without what only its details hold.
        new Tips(DETAILS_PENDING_TEXT);
        this.askDetails();
        return;
      }
      // Stops at the first field that fails, so the user deals with one at a time in the order of
      // the list.
      for (const selector of CHECK_ORDER) if (!this.isNotError(selector)) return;
      const value = (id: string) => text(this.field(id).val());
      // Prefers the code over the shown text. An empty data-value still counts, so a category not
      // yet chosen gives '' and not the visible text.
      const heldValue = (id: string) => {
        const f = this.field(id);
        const v = f.attr('data-value');
        return v !== undefined ? text(v) : text(f.val());
      };
      // A missing or non-numeric size attribute becomes 0, so NaN never reaches the request.
      const image: ProductPicture[] = this.$el
        .find('#img_box .imgshow .img_hidden')
        .toArray()
        .map((el: HTMLElement) => ({
          src: (el as HTMLInputElement).value,
          w: Number(el.getAttribute('data-w')) || 0,
          h: Number(el.getAttribute('data-h')) || 0,
        }));
      const fields: ProductFields = {
        title: value('title'),
        cid: heldValue('cid'),
        num: value('num'),
        unit: heldValue('unit'),
        cabinet: value('cabinet'),
        price: value('price'),
        spec: value('spec'),
        spec_unit: heldValue('spec_unit'),
        code: heldValue('code'),
        type: heldValue('type'),
        distribution: heldValue('distribution'),
        desc: value('desc'),
        image,
      };
      const body = productBody(fields, status, this.product_id, this.factoryObj, this.addressObj);
      // Only the first answer counts; a second call of the callback would forward or show the
      // message again.
      let answered = false;
      // Stays true after a success until the next onLoad, so taps while the screen is leaving send
      // nothing. A failure lowers it for another try.
      this.saving = true;
      dataSource.fzProductAdd(body, (ok: boolean, reply: any) => {
        if (answered) return;
        answered = true;
        if (ok) {
          // The form leaves; the next visit takes saves again.
          this.forward(text(p.goods_come));
          return;
        }
        this.saving = false;
        if (reply && typeof reply === 'object' && held(reply.msg)) new Tips(text(reply.msg));
      });
    },
  });
}
