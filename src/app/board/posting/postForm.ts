// The posting forms' one design (routes "publish", "publish_buy", "publish_logistics"): a text, up
// to nine pictures through `uploadClass`, the WeChat-group switch, a location (supply and
// purchase forms) and an optional contact phone, sent as one fz_circle add request. A visit
// with "&come=" is a picker's return and keeps what was entered; any other visit starts afresh.

import { $ } from '../../../platform/dom';
import { html } from '../../../platform/html';
import { initSwitches, isSwitchActive } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { charToHtmlChar } from '../../services/charToHtmlChar';
import type { DataSource } from '../../services/dataSource';
import { statistic, Tips, userActionService } from '../../services/helpers.ui';
import type { CompressResult, UploadClassCtor, UploadClassInstance } from '../../services/uploadClass';
import { getImgSrcByString } from '../../shell/network';
import { type OverlayHandle, main_all_params as p } from '../../shell/state';
import './posting.css';

/**
 * Runs a posting form whose state lives mostly in the page's own fields. onLoad either clears them
 * through freshEntry or, on a picker's return, fills in the region; the uploader adds pictures
 * through createImg, and recount adjusts the add box after each change. save reads the fields back
 * into a FormFields, checks them, and sends what buildAddRequest makes of them. `saveTow` and
 * `posting` guard against double posts, also across a visit to a picker. The three forms differ
 * only by their FormConfig.
 */
export const MAX_PICTURES = 9;
/**
 * Besides being shown, this text is the sign that no factory is chosen: buildAddRequest compares
 * with it, so the page and the check must use the same words.
 */
export const NO_FACTORY_TEXT = '请选择厂号';
export const NO_LOCAL_TEXT = '请选择地址';
export const NO_CATEGORY_TEXT = '请选择产品类目';
export const NICKNAME_DONE_TEXT = '创建昵称成功！';
export const EMPTY_CONTENT_TEXT = '请输入内容...';
export const NOTHING_TEXT = '请上图片或输入文字内容！';

export interface FormConfig {
  route: 'publish' | 'publish_buy' | 'publish_logistics';
  /** Sent as `supply`; the supply form sends none. */
  supply?: 2 | 3;
  /** The logistics form sends the number 3; the others the hidden field's text. */
  fixedType?: 3;
  /** Label of the location row; none hides the row. */
  localLabel?: string;
  /** Without a nickname: the supply form stops, the others post while the prompt is open. */
  nicknameStops: boolean;
  loadEvent: string;
  saveEvent: string;
}

export const FORMS: Readonly<Record<FormConfig['route'], FormConfig>> = Object.freeze({
  publish: {
    route: 'publish',
    localLabel: '货物所在地',
    nicknameStops: true,
    loadEvent: 'info_supply',
    saveEvent: 'info_release',
  },
  publish_buy: {
    route: 'publish_buy',
    supply: 2,
    localLabel: '交货地',
    nicknameStops: false,
    loadEvent: 'info_buy',
    saveEvent: 'info_release_buy',
  },
  publish_logistics: {
    route: 'publish_logistics',
    supply: 3,
    fixedType: 3,
    nicknameStops: false,
    loadEvent: 'info_logistics',
    saveEvent: 'info_release_logistics',
  },
});

export interface PostedImage {
  url: string;
  width: number;
  height: number;
}

/** What the form holds when "发布" is tapped. */
export interface FormFields {
  showPhone: boolean;
  img: PostedImage[];
  content: string;
  /**
   * Text of the hidden field, "0" after freshEntry; a form with a `fixedType` does not send it.
   */
  type: string;
  phone: string;
  category_id: string;
  local: string;
  factoryNo: string;
  factoryId: string;
}

export type circleAddRequest = Record<string, unknown>;

/** Nothing to post: no picture and a text without anything but U+0020 spaces. */
export const nothingToPost = (fields: Pick<FormFields, 'img' | 'content'>): boolean =>
  fields.img.length === 0 && fields.content.replace(/ /g, '') === '';

/** The fz_circle add body, fields in the server's order. */
export function buildAddRequest(config: FormConfig, fields: FormFields): circleAddRequest {
  const request: circleAddRequest = {};
  if (config.supply !== undefined) request.supply = config.supply;
  request.show_phone = fields.showPhone ? 1 : 0;
  // Copies just these three properties, so anything else on a picture object stays out of the
  // request.
  request.img = fields.img.map(({ url, width, height }) => ({ url, width, height }));
  request.content = charToHtmlChar(fields.content);
  request.type = config.fixedType ?? fields.type;
  request.phone = fields.showPhone ? fields.phone : '';
  if (fields.category_id !== '') request.category_id = fields.category_id;
  // A form without a location row sends no location, even if the hidden field holds one.
  if (config.localLabel && fields.local !== '') request.local = fields.local;
  // The factory's name and id go together or not at all, decided by the name.
  if (fields.factoryNo !== NO_FACTORY_TEXT) {
    request.factory = fields.factoryNo;
    request.factory_id = fields.factoryId;
  }
  return request;
}

/** The picture size from the compression result: both or 0 and 0. */
export function pictureSize(result: Partial<CompressResult> | null | undefined): {
  width: number;
  height: number;
} {
  const width = Number(result?.width);
  const height = Number(result?.height);
  // A missing side becomes NaN and fails the comparison, so a width of 1224 without a height gives
  // 0 and 0, not half a size.
  return width > 0 && height > 0 ? { width, height } : { width: 0, height: 0 };
}

interface FormScreen extends AppBaseViewInstance {
  /**
   * Route the header leads back to. It stays on the view between visits: an address without
   * `donew` keeps the earlier value, and `msgboard` is used when there is none.
   */
  donew: string;
  /**
   * True while a post may be sent. It is cleared when a request starts, set again by a failure,
   * and after a success it stays false until the next onLoad.
   */
  saveTow: boolean;
  /** An add request is on its way (a visit to a picker meanwhile must not free "发布"). */
  posting: boolean;
  uploader: UploadClassInstance | null;
}

const val = (view: FormScreen, selector: string): string => String(view.$el.find(selector).val() ?? '');

/**
 * Builds the screen for one form. The work is done by inner functions that take the view, so that
 * taps, the uploader's callbacks and the screen's own methods share the same code.
 */
export function formScreen(
  AppBaseView: AppBaseViewClass,
  template: string,
  dataSource: Pick<DataSource, 'fzAddCircle'>,
  uploadClass: UploadClassCtor,
  config: FormConfig,
) {
  const publishBar = (): OverlayHandle | null => (p.publishnav as OverlayHandle | null) ?? null;
  // Does nothing outside the `atPlus` environment or before a bar exists. Used when leaving by
  // goback or for the region picker; onLoad shows the bar again.
  function hideBar(): void {
    const bar = publishBar();
    if (!p.atPlus || !bar) return;
    bar.toggleType = 'hide';
    bar.hide();
  }

  const pictures = (view: FormScreen) => view.$el.find('#img_box .imgshow');
  const pictureCount = (view: FormScreen) => view.$el.find('#img_box .imgshow img').length;

  // Must follow every change in the number of pictures. It sets how many may still be added and
  // clears the error marks once there is at least one picture.
  function recount(view: FormScreen): void {
    const count = pictureCount(view);
    const add = view.$el.find('#input_file_box');
    if (count >= 1) {
      view.$el.find('.publishContent').removeClass('error');
      add.removeClass('error');
    }
    if (count >= MAX_PICTURES) {
      add.attr('maximumImagesCount', '0').hide();
    } else {
      // With 3 pictures shown, 6 may still be added; at 9 the branch above sets 0 and hides the
      // box.
      add.attr('maximumImagesCount', String(MAX_PICTURES - count)).show();
    }
  }

  function createImg(view: FormScreen, address: string, result: CompressResult | null): void {
    // Checked per picture, since uploads finish one by one and may bring more than there is room
    // for; the surplus is dropped.
    if (pictureCount(view) < MAX_PICTURES) {
      const size = pictureSize(result);
      // The address and size are kept in a hidden input, which images reads back on saving. The
      // visible image is a reduced one.
      const box = html`<div class="uploader__input-box hover imgshow del"><span class="del_btn vq-link"></span><input type="hidden" class="img_hidden" value="${address}" data="${JSON.stringify(size)}" /><img src="${getImgSrcByString(address, 'h_100,w_100')}" alt="" /></div>`;
      view.$el.find('#input_file_box').before(box.value);
    }
    recount(view);
    view.vqLink();
  }

  // Rebuilds the picture list from the page in display order, so a deleted box is gone from the
  // request without further bookkeeping.
  function images(view: FormScreen): PostedImage[] {
    return pictures(view)
      .find('.img_hidden')
      .toArray()
      .map((el: HTMLElement) => {
        let size = { width: 0, height: 0 };
        try {
          size = pictureSize(JSON.parse(el.getAttribute('data') ?? '{}'));
        } catch {
          // A size that cannot be read counts as none.
        }
        return { url: (el as HTMLInputElement).value, ...size };
      });
  }

  // Resets the entry for a new post. It runs only without `come`, because a picker's return must
  // find the text and pictures still there.
  function freshEntry(view: FormScreen): void {
    // Drops a choice left by an earlier picker visit, so it cannot show up in this post.
    p.allTempParams = null as unknown as string;
    const $el = view.$el;
    $el.find('#content').val('');
    pictures(view).remove();
    $el.find('#input_file_box').attr('maximumImagesCount', String(MAX_PICTURES));
    $el.find('#local').val('');
    $el.find('#local_span').text(NO_LOCAL_TEXT).removeClass('hover');
    $el.find('#phone').val(String(p.MyUser?.phone ?? ''));
    $el.find('#od_factory, #od_country').val('');
    $el.find('#od_factory_no').text(NO_FACTORY_TEXT);
    $el.find('#type').val('0');
    $el.find('#type_span').text('现货');
    $el.find('#category_id').val('');
    $el.find('#category_id_span').text(NO_CATEGORY_TEXT);
    $el.find('.fz-tips').removeClass('error');
  }

  // Takes over the region that the picker left in `p.allTempParams`: the id goes into the hidden
  // field that is sent, the name into the visible text.
  function pickedRegion(view: FormScreen): void {
    const slot = p.allTempParams as unknown;
    const area = slot && typeof slot === 'object' ? (slot as { area?: any }).area : null;
    // Leaving here keeps a region chosen before, as when the picker was confirmed with nothing
    // marked.
    if (!area || area.id === undefined || area.id === null || area.id === '') return;
    view.$el.find('#local').val(String(area.id));
    view.$el
      .find('#local_span')
      .text(String(area.name ?? ''))
      .addClass('hover');
  }

  function askNickname(view: FormScreen): void {
    view.updateNickname(null, (ok: boolean) => {
      if (ok) new Tips(NICKNAME_DONE_TEXT);
    });
  }

  // Serves both the cancel button and a finished post. It also sets `donew`, so a later visit
  // without that parameter leads back to the own-posts tab.
  function goback(view: FormScreen): void {
    view.donew = 'msgmynew';
    delete p.msgmy_pagenew_id;
    hideBar();
    view.forward('#msgmynew&dogetdata=yes');
  }

  // Checks in order the nickname, the phone, and whether there is anything to post, and takes the
  // `saveTow` guard last. A rejected entry therefore never blocks the next attempt.
  function save(view: FormScreen): void {
    statistic(config.saveEvent);
    if (!p.MyUser?.nickname) {
      askNickname(view);
      // The supply form ends here and needs another tap once the nickname exists; the other two go
      // on with the prompt open.
      if (config.nicknameStops) return;
    }
    const showPhone = isSwitchActive(view.$el.find('#show_phone')[0]);
    // The phone is validated only when it will be sent; with the switch off, buildAddRequest sends
    // an empty one.
    if (showPhone && !view.isNotError('#phone')) return;
    const fields: FormFields = {
      showPhone,
      img: images(view),
      content: val(view, '#content'),
      type: val(view, '#type'),
      phone: val(view, '#phone'),
      category_id: val(view, '#category_id'),
      local: val(view, '#local'),
      factoryNo: view.$el.find('#od_factory_no').text(),
      factoryId: val(view, '#od_factory'),
    };
    const $el = view.$el;
    if (nothingToPost(fields)) {
      // Tests for a truly empty text. One made of spaces skips this hint and gets just the general
      // one below.
      if (fields.content === '') {
        $el.find('.publishContent').addClass('error');
        new Tips(EMPTY_CONTENT_TEXT);
      }
      new Tips(NOTHING_TEXT);
      $el.find('#input_file_box').addClass('error');
      return;
    }
    $el.find('.publishContent').removeClass('error');
    $el.find('#input_file_box').removeClass('error');
    // A second tap while a request is under way, or after a successful one, stops here.
    if (!view.saveTow) return;
    view.saveTow = false;
    view.posting = true;
    const request = buildAddRequest(config, fields);
    let answered = false;
    dataSource.fzAddCircle(request, (ok: boolean, data: any) => {
      // A timed-out post reports twice.
      if (answered) return;
      answered = true;
      view.posting = false;
      // Whatever the pictures, the add box shows with nothing left to add; deleting a picture
      // recounts, and createImg still drops a 10th.
      view.$el.find('#input_file_box').attr('maximumImagesCount', '0').show();
      if (ok) {
        // The form leaves: no second post before the next visit.
        view.sendCircleWechatQun(() => goback(view), data);
        return;
      }
      // A failed post may be tried again at once with the same entry, which is still in the page.
      view.saveTow = true;
      if (data && typeof data === 'object' && data.msg) new Tips(data.msg);
    });
  }

  return AppBaseView.extend({
    onCreate(this: FormScreen) {
      this.$el.html(template);
      this.donew = '';
      this.saveTow = true;
      this.posting = false;
      this.uploader = null;
      const $el = this.$el;
      if (config.localLabel) $el.find('.local-label').text(config.localLabel);
      else $el.find('.gotoLocal').hide();
      // Handlers are delegated from the screen's root, so the delete buttons of pictures added
      // later work without binding.
      const tap = (selector: string, handler: (e: JQuery.TriggeredEvent) => void) =>
        $el.on('tap', selector, (e: JQuery.TriggeredEvent) => {
          e.preventDefault();
          handler(e);
        });
      tap('.publish-cancel', () => goback(this));
      tap('.publish-save', () => save(this));
      tap('.gotoLocal', () => this.gotoLocal());
      tap('.reset .after', () => this.doReset());
      tap('.del_btn', (e) => {
        e.stopPropagation();
        $(e.currentTarget).closest('.imgshow').remove();
        // Makes room again: going from 9 pictures to 8 brings the add box back with 1 left.
        recount(this);
      });
    },

    onHide(this: FormScreen) {
      this.hideLoading();
    },

    onLoad(this: FormScreen) {
      const params = this.getParams();
      if (params.donew) this.donew = params.donew;
      if (!this.donew) this.donew = 'msgboard';
      // A form left after a post takes a new one on its next visit.
      if (!this.posting) this.saveTow = true;
      this.turning?.();
      this._setHeader('', '#' + this.donew + '&dogetdata=yes', this, true, 5, {
        rightFunction: 'nav_heard_obj.save',
      });
      if (p.atPlus) {
        const bar = publishBar();
        if (bar) {
          bar.toggleType = 'show';
          bar.show();
        }
      }
      initSwitches(this.$el);
      const phone = this.$el.find('#phone');
      // onLoad runs on every visit while the element stays, so the earlier handler is removed
      // first.
      this.$el
        .find('#show_phone')
        .off('toggle.publish')
        .on('toggle.publish', (e: JQuery.TriggeredEvent) => {
          const on = (e.originalEvent as CustomEvent<{ isActive: boolean }>).detail?.isActive;
          // Switching off also empties the number; switching on merely unlocks the field and does
          // not fill it again.
          if (on) phone.prop('readOnly', false);
          else phone.val('').prop('readOnly', true);
        });
      this.footerHide();
      this.uploader = new uploadClass(
        this.$el.find('#input_file_box'),
        (address, _box, result) => createImg(this, address, result),
        () => this.hideLoading(),
        () => this.showLoading(),
      );
      if (params.come === undefined) freshEntry(this);
      else if (params.come === 'msgtype_area') pickedRegion(this);
      // Needed on both paths: after freshEntry it shows the add box again, and on a picker's
      // return it matches the box to the pictures kept.
      recount(this);
      userActionService(18);
      // Without a nickname the prompt opens on arrival and the load event is not counted.
      if (!p.MyUser?.nickname) {
        askNickname(this);
        return;
      }
      statistic(config.loadEvent);
    },

    save(this: FormScreen) {
      save(this);
    },

    goback(this: FormScreen) {
      goback(this);
    },

    gotoLocal(this: FormScreen) {
      if (!config.localLabel) return;
      hideBar();
      // With `num=1` the picker confirms on the first tap and returns to this route with
      // `come=msgtype_area`, which makes onLoad call pickedRegion instead of freshEntry.
      this.forward('#msgtype_area&backurl=' + config.route + '&num=1');
    },

    doReset(this: FormScreen) {
      const phone = this.$el.find('#phone');
      phone.val('');
      phone[0]?.focus();
    },

    createImg(this: FormScreen, address: string, result: CompressResult | null) {
      createImg(this, address, result);
    },
  });
}
