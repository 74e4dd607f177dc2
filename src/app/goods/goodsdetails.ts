// The product details (route "goodsdetails&id="): pictures, title, price, stock, packing, source,
// factory, where the goods lie, remarks, the seller, a quantity and the seller's other products.
// From here a buyer buys, contacts the seller with a product card, opens the seller's page or
// shares the product. Opened from the seller's own list it is a preview (only share works);
// opened from a shared link every action offers the app download instead.

import './goods.css';
import { $ } from '../../platform/dom';
import { html, type SafeHtml } from '../../platform/html';
import { confirm, openPreview, previewGroup, type Slider, slider } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { openUserPage } from '../board';
import { openChatWith } from '../chat';
import { dataSource } from '../services/dataSource';
import { replacePhone } from '../services/helpers.text';
import { statistic, Tips } from '../services/helpers.ui';
import { exchangeFailed } from '../services/loadFailed';
import type { ShareClassCtor, ShareConfig } from '../services/shareClass';
import { buildViewTemplatesPath } from '../shell/appModules';
import { ImgOnError } from '../shell/network';
import { main_all_params as p } from '../shell/state';
import { checkOut } from '../trade';
import {
  cabinetText,
  goodsCard,
  hasFactory,
  packingText,
  parsedNumber,
  priceText,
  type productRecord,
  productSummary,
  RESIZE,
  routeId,
  sourceText,
  stockText,
} from './goodsRecord';

/**
 * The three entries line up with the parameters of `goodsdetails` below (base view, template text,
 * share class), so a change of order here needs the same change there.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('goodsdetails.html'), 'shareClass'];

export const TITLE = '商品详情';
export const PREVIEW_TITLE = '商品详情(预览)';
export const NO_PRODUCT_TEXT = '没有查到此商品信息！';
export const PREVIEW_TEXT = '商品处于预览状态，阻止本次操作！';
export const DOWNLOAD_TEXT = '此功能在APP里开放，您是否要下载霁川集市APP？';
export const OWN_BUY_TEXT = '不能购买自己的商品！';
export const OWN_CONTACT_TEXT = '不允许自己联系自己！';
export const LOGIN_BUY_TEXT = '请登录后，在提交订单！';
export const LOGIN_CONTACT_TEXT = '请登录后，才能联系商家！';
export const SLIDE_MS = 5000;
/**
 * These queries are added just where a picture is drawn small or on the page. The full-screen
 * preview and the `circle` pictures of the share content keep the plain `src`.
 */
const PICTURE_QUERY = RESIZE + 'm_pad,h_450,w_600';
const TILE_QUERY = RESIZE + 'm_fill,h_200,w_200';
const SHARE_IMG_QUERY = RESIZE + 'm_fill,h_100,w_100';
const TILES_PER_SLIDE = 3;
/**
 * Handlers are bound under this namespace so that one `off(NS)` drops both the tap and the input
 * handlers of this screen and leaves handlers bound by others in place.
 */
const NS = '.goodsdetails';
/** Coming back from these, back leads to the market rather than back in the history. */
const BACK_TO_MARKET = new Set(['login', 'msgwindow', 'ordercommit']);

export type DetailsAction = 'doShare' | 'pushOrder' | 'changeNum' | 'connet_user' | 'more' | 'goto_shop';

type DetailsScreen = AppBaseViewInstance & {
  productId: string | null;
  product: productRecord | null;
  seller: any;
  /**
   * Where the goods lie, copied from the product by `render` and handed to `checkOut` with the
   * order.
   */
  address: Record<string, unknown> | null;
  share_config: ShareConfig;
  shareFlag: boolean;
  /**
   * The sliders running on the current markup. `loadMUI` adds to the list and `bindData` destroys
   * and empties it before the markup goes.
   */
  sliders: Slider[];
  /**
   * Number of the latest `bindData` run. Work that finishes later compares the number it started
   * with to this one and gives up when they differ.
   */
  loadSeq: number;
  bindData(done?: () => void): void;
  render(product: productRecord, seller: any, more: any[]): void;
  eventFunction(action: DetailsAction, arg?: unknown): void;
  loadMUI(): void;
  no_product(): void;
  doShare(): void;
  goBack(): void;
  changeNum(step: number): void;
  previewPicture(img: HTMLImageElement): void;
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Builds a new object at each call, nested `circle` included, so a change to one screen's content
 * can't show up in another's. `bindData` puts it in place before asking for a product, so sharing
 * during a load doesn't send the previous product's texts.
 */
export function emptyShareConfig(): ShareConfig {
  return {
    comeback: '#goodsdetails',
    title: '',
    description: '',
    desc: '',
    img: '',
    url: '',
    avatar: '',
    nickname: '',
    store_name: '',
    circle: { content: '', img: [] },
  } as ShareConfig;
}

/** The share link of a product, its parameters encoded. */
export function shareUrl(host: string, id: unknown): string {
  return host + '/mobile/index.html#goodsdetails&id=' + encodeURIComponent(text(id)) + '&share=1';
}

/**
 * Pictures without an address are dropped first, so the share picture is the first usable one, or
 * empty text when there is none. At most three go into `circle`, even when the product has more.
 */
export function shareConfigOf(product: productRecord, seller: any, host: string): ShareConfig {
  const images = (product.image ?? []).filter((i) => i && text(i.src) !== '');
  const summary = productSummary(product);
  return {
    comeback: '#goodsdetails',
    title: text(product.title),
    description: summary,
    desc: summary,
    img: images.length ? text(images[0].src) + SHARE_IMG_QUERY : '',
    url: shareUrl(host, product.id),
    avatar: text(seller?.avatar),
    nickname: text(product.title),
    store_name: text(seller?.nickname),
    circle: {
      content: text(product.title) + '，' + summary,
      img: images.slice(0, 3).map((i) => ({ img: text(i.src) })),
    },
  } as ShareConfig;
}

/** The quantity after a step: within 1 and the stock's whole part. */
export function nextQuantity(current: unknown, step: number, stock: unknown): number {
  // A stock of "12.50" allows 12 pieces, and a stock that is no number counts as 0.
  const whole = Math.floor(parsedNumber(stock) ?? 0);
  // Text that doesn't start with a whole number counts as 0, so an emptied field with step 1 gives
  // 1. With stock 12.5, "12" and step 1 make 13, which is cut back to 12. "1" and step -1 make 0,
  // which falls through to 1. The result is 1 even when the stock is 0, so the stock has to be
  // checked elsewhere before a purchase.
  const value = (Number.parseInt(text(current), 10) || 0) + step;
  if (value > 0 && value <= whole) return value;
  if (value > whole && whole > 0) return whole;
  return 1;
}

/** The looping form of a slider: a copy of the last item, the items, a copy of the first. */
export function loopItems<T>(items: readonly T[]): T[] {
  // Slides A, B become B, A, B, A, which gives a looping slider a neighbour to show beyond either
  // end. A single item comes back three times, and an empty list stays empty.
  if (items.length === 0) return [];
  return [items[items.length - 1], ...items, items[0]];
}

/**
 * Seven items in threes give groups of 3, 3 and 1. `size` must be above 0, because the loop would
 * not advance otherwise.
 */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export default function goodsdetails(
  AppBaseView: AppBaseViewClass,
  template: string,
  ShareClass: ShareClassCtor,
) {
  // A function rather than a constant, because `goods_come` can change between visits and the
  // answer has to follow it.
  const isPreview = () => p.goods_come === '#goodslist';

  // Fills the picture box with slider markup but starts nothing; `loadMUI` does that afterwards.
  // Without a usable picture the box is hidden, which also makes `loadMUI` pass it over, and the
  // next `bindData` shows it again.
  function pictureSlider(view: DetailsScreen, product: productRecord): void {
    const box = view.$el.find('#goodsdetails_imgbox');
    const images = (product.image ?? []).filter((i) => i && text(i.src) !== '');
    if (images.length === 0) {
      box.hide();
      return;
    }
    const group = 'productData_' + text(product.id);
    // With `real` false the preview attributes are left out. The tap handler in `render` matches
    // images by `data-preview-src`, so the end copies don't open the viewer.
    const item = (src: string, real: boolean): SafeHtml =>
      html`<div class="touch-slider-item"><img src="${src + PICTURE_QUERY}" alt=""${real ? html` data-preview-src="${src}" data-preview-group="${group}"` : ''}></div>`;
    const srcs = images.map((i) => text(i.src));
    // Same shape as `loopItems` gives, built by hand because the two end copies must differ from
    // the items they repeat. The dots below are made from `srcs`, so the copies get none.
    const items = [
      item(srcs[srcs.length - 1], false),
      ...srcs.map((s) => item(s, true)),
      item(srcs[0], false),
    ];
    box.html(
      html`<div class="goodsdetails-swiper"><div class="touch-slider-group">${items}</div></div><div class="touch-slider-dots">${srcs.map((_s, i) => html`<span class="${i === 0 ? 'touch-active' : ''}"></span>`)}</div>`
        .value,
    );
    // Error events don't bubble, so a handler on the box would miss them and the images are bound
    // one by one. `once` keeps a second failure on the same image from calling `ImgOnError` again.
    box.find('img').each((_i, img) => {
      img.addEventListener('error', () => ImgOnError(img), { once: true });
    });
  }

  // Whole slides are looped here, not single tiles: four products make slides of 3 and 1,
  // `loopItems` turns these into four slides, and two dots are drawn. The `data` attribute of a
  // tile holds the id that the tap handler in `render` passes on.
  function moreSlider(view: DetailsScreen, more: any[]): void {
    const box = view.$el.find('#goodsdetails_more');
    const tile = (entry: any): SafeHtml =>
      html`<div class="goodsdetails-tile" data="${text(entry?.id)}"><img src="${text(entry?.image) + TILE_QUERY}" alt=""><p>${text(entry?.title)}</p></div>`;
    const slides = chunk(more, TILES_PER_SLIDE).map(
      (tiles) => html`<div class="touch-slider-item">${tiles.map(tile)}</div>`,
    );
    box.html(
      html`<div class="goodsdetails-swiper"><div class="touch-slider-group">${loopItems(slides)}</div></div><div class="touch-slider-dots">${slides.map((_s, i) => html`<span class="${i === 0 ? 'touch-active' : ''}"></span>`)}</div>`
        .value,
    );
    box.find('img').each((_i, img) => {
      img.addEventListener('error', () => ImgOnError(img), { once: true });
    });
  }

  function askDownload(): void {
    confirm(DOWNLOAD_TEXT, '', ['取消', '立即下载'], (r) => {
      // `index` is the position in the button list, so 1 is the second button and a cancel does
      // nothing.
      if (r.index === 1) window.location.href = p.appDownloadUrl;
    });
  }

  function askLogin(view: DetailsScreen, message: string): void {
    confirm(message, '', ['取消', '去登录'], (r) => {
      if (r.index === 1) view.forward('#login');
    });
  }

  function downloadBar(view: DetailsScreen, on: boolean): void {
    // Removing an earlier bar first makes repeated calls harmless: two visits by shared link in a
    // row still leave one bar. The page header and the bar are swapped for each other, so they
    // don't show together.
    view.$el.find('#shareHeard').remove();
    const header = view.$el.find('header.goods-page-header');
    if (!on) {
      header.show();
      view.$el.removeClass('has-share-heard');
      return;
    }
    header.hide();
    const bar = $(
      html`<div id="shareHeard" class="goods-share-heard"><span id="msgpage_shareName">下载霁川集市APP</span><span id="msgpage_shareBtn">立即下载</span></div>`
        .value,
    );
    bar.find('#msgpage_shareBtn').on('tap' + NS, () => {
      window.location.href = p.appDownloadUrl;
    });
    view.$el.addClass('has-share-heard').prepend(bar);
  }

  return AppBaseView.extend({
    productId: null,
    product: null,
    seller: null,
    address: null,
    shareFlag: false,
    loadSeq: 0,

    onCreate(this: DetailsScreen) {
      this.$el.html(template);
      this.share_config = emptyShareConfig();
      // `bindData` loops over this list at its start, so it has to exist before the first load.
      this.sliders = [];
    },

    onHide(this: DetailsScreen) {
      this.hideLoading();
    },

    onLoad(this: DetailsScreen) {
      // The header set up below names its back function as `goods_details_obj.goBack`, and this
      // slot is the object that name refers to.
      p.goods_details_obj = this;
      this.turning?.();
      const title = isPreview() ? PREVIEW_TITLE : TITLE;
      const params = this.getParams();
      // Just the presence of the parameter counts, so `share=0` marks a shared link as well.
      // `showheard` brings back the normal header but leaves `shareFlag` set, so the actions still
      // offer the download.
      this.shareFlag = Object.hasOwn(params, 'share');
      if (this.shareFlag && !Object.hasOwn(params, 'showheard')) downloadBar(this, true);
      else {
        downloadBar(this, false);
        this._setHeader(title, p.goods_come || '#goodsindex', this, true, 1, {
          backFunction: 'goods_details_obj.goBack',
        });
      }
      this.footerHide();

      // A usable id in the route is remembered and loaded. Without one, a remembered id is taken
      // over but `bindData` isn't called, so the screen keeps what it already shows. With neither,
      // the content is hidden and a tip appears.
      const id = routeId(params.id);
      if (id !== null) {
        this.productId = id;
        p.now_product_id = id;
        // The sliders are started from the callback because their markup exists only after
        // `render` has run.
        this.bindData(() => this.loadMUI());
      } else if (routeId(p.now_product_id) !== null) {
        this.productId = routeId(p.now_product_id);
      } else {
        this.no_product();
        new Tips(NO_PRODUCT_TEXT);
      }
    },

    bindData(this: DetailsScreen, done?: () => void) {
      const $el = this.$el;
      // Stopped before the boxes are emptied, while the elements they work on are still in the
      // page.
      for (const s of this.sliders) s.destroy();
      this.sliders = [];
      const box = $el.find('#goodsdetails_imgbox');
      // The height keeps the 4:3 shape of the 600 by 450 pictures: a window 390 wide gives (390 -
      // 30) * 0.75 = 270. `show` undoes the hiding done for a product without pictures.
      box
        .empty()
        .css('height', (window.innerWidth - 30) * 0.75 + 'px')
        .show();
      for (const id of ['nickname', 'title', 'price', 'stock', 'spec', 'factory', 'type']) {
        $el.find('#goodsdetails_' + id).text('');
      }
      $el.find('#goodsdetails_cabinet_line, #goodsdetails_factory_line').hide();
      $el.find('#goodsdetails_more').empty();
      $el.find('#goodsdetails_num').val('1');
      const buy = $el.find('.goodsdetails-buy');
      buy.text('立即购买').removeClass('over');
      // These controls outlive a load, and `render` binds them anew for the product that arrives.
      // Without this step a second load would make one tap on plus count twice. Until the answer
      // comes they don't react.
      $el
        .find(
          '.goodsdetails-buy, .goodsdetails-minus, .goodsdetails-plus, .goodsdetails-contact, .goodsdetails-shop, .goods-share, #goodsdetails_num',
        )
        .off(NS);
      this.share_config = emptyShareConfig();

      // If product 5 is asked for as number 1 and product 8 as number 2, a late answer for 5 finds
      // `loadSeq` at 2 and is dropped.
      const seq = ++this.loadSeq;
      let answered = false;
      dataSource.fzProductDetails({ product_id: this.productId }, (ok: boolean, data: any) => {
        // A time-out answers twice, and a later visit may have asked for another product.
        if (answered || seq !== this.loadSeq) return;
        answered = true;
        const product = data?.product as productRecord | undefined;
        // Tested before the product check, so a failed exchange isn't treated as a missing product
        // and doesn't hide the content. `done` is still called; `loadMUI` then finds no slider
        // markup in the emptied boxes and skips them.
        if (exchangeFailed(ok, data)) {
          done?.();
          return;
        }
        if (!ok || !product || typeof product !== 'object') {
          this.no_product();
          done?.();
          return;
        }
        this.render(product, data.user ?? {}, Array.isArray(data.more) ? data.more : []);
        done?.();
      });
    },

    render(this: DetailsScreen, product: productRecord, seller: any, more: any[]) {
      const view = this;
      const $el = this.$el;
      // Undoes `no_product`, which may have hidden both parts on an earlier visit.
      $el.find('#goodsdetails_content, #goodsdetails_bar').show();
      this.product = product;
      this.seller = seller;
      this.address = {
        id: product.address_id,
        contact_name: product.contact_name,
        phone: product.phone,
        contact_address: product.contact_address,
        contact_address_info: product.contact_address_info,
        contact_province: product.contact_province,
        contact_city: product.contact_city,
        contact_area: product.contact_area,
        country: product.country,
      };
      $el.find('#goodsdetails_address').text(text(product.contact_address));
      $el.find('#goodsdetails_nickname').text(replacePhone(text(seller?.nickname), 2));
      $el.find('#goodsdetails_title').text(replacePhone(text(product.title), 4));
      $el.find('#goodsdetails_price').text(priceText(product));
      $el.find('#goodsdetails_stock').text(stockText(product, false));
      $el.find('#goodsdetails_spec').text(packingText(product));
      const cabinet = cabinetText(product);
      $el.find('#goodsdetails_cabinet').text(cabinet ?? '');
      $el.find('#goodsdetails_cabinet_line').toggle(cabinet !== null);
      const desc = text(product.desc);
      $el.find('#goodsdetails_desc').text(replacePhone(desc, 4));
      $el.find('#goodsdetails_desc_line').toggle(desc !== '');
      $el.find('#goodsdetails_factory').text(text(product.factory));
      $el.find('#goodsdetails_factory_line').toggle(hasFactory(product));
      $el.find('#goodsdetails_type').text(sourceText(product));
      this.share_config = shareConfigOf(product, seller, p.MyHost);

      // The handlers go through `eventFunction` instead of calling the methods directly, since
      // that is where shared links and previews are stopped.
      $el.find('.goodsdetails-minus').on('tap' + NS, () => {
        statistic('goodsdetails_reduce_btn');
        this.eventFunction('changeNum', -1);
      });
      $el.find('.goodsdetails-plus').on('tap' + NS, () => {
        statistic('goodsdetails_add_btn');
        this.eventFunction('changeNum', 1);
      });
      // Step 0 changes nothing by itself but forces what was typed into the allowed range.
      $el.find('#goodsdetails_num').on('input' + NS, () => this.eventFunction('changeNum', 0));
      $el.find('.goodsdetails-contact').on('tap' + NS, () => {
        statistic('goodsdetails_connet_store');
        this.eventFunction('connet_user');
      });
      $el.find('.goods-share').on('tap' + NS, () => this.eventFunction('doShare'));
      $el.find('.goodsdetails-shop').on('tap' + NS, () => {
        statistic('goodsdetails_goto_shop');
        this.eventFunction('goto_shop');
      });
      const buy = $el.find('.goodsdetails-buy');
      const stock = parsedNumber(product.num) ?? 0;
      // Stock is looked at first when the text is chosen: a product with stock "0.00" that is also
      // off sale reads as sold out. In both cases no tap handler is bound, so the button stays
      // without effect.
      if (String(product.status) === '1' && stock > 0) {
        buy.text('立即购买').removeClass('over');
        buy.on('tap' + NS, () => {
          statistic('goodsdetails_buy');
          this.eventFunction('pushOrder');
        });
      } else buy.text(stock <= 0 ? '已售罄' : '商品已下架').addClass('over');

      pictureSlider(this, product);
      moreSlider(this, more);
      // This box and the picture box aren't in the list that `bindData` unbinds, so they drop
      // their old handler here. The handler sits on the box and still works when the slides inside
      // are replaced.
      $el
        .find('#goodsdetails_more')
        .off('tap' + NS)
        .on('tap' + NS, '.goodsdetails-tile', function (this: HTMLElement) {
          statistic('goodsdetails_more');
          view.eventFunction('more', this.getAttribute('data'));
        });
      $el
        .find('#goodsdetails_imgbox')
        .off('tap' + NS)
        .on('tap' + NS, 'img[data-preview-src]', function (this: HTMLImageElement) {
          view.previewPicture(this);
        });
    },

    /** Opens a picture of the slider full screen among the pictures of its preview group. */
    previewPicture(this: DetailsScreen, img: HTMLImageElement) {
      statistic('img_open_big');
      const { items, index } = previewGroup(img, this.$el[0]);
      // The looping slider shows copies of its end pictures: each picture once in the viewer.
      const seen = new Map<string, number>();
      // `set` returns the map, which is truthy, so the filter keeps an item on its first
      // appearance and stores its place in the shortened list. Pictures A, B, A become A (0) and B
      // (1), and a tap on the third one opens at 0.
      const unique = items.filter((item) => !seen.has(item.src) && seen.set(item.src, seen.size));
      void openPreview(unique, seen.get(items[index]?.src ?? '') ?? 0);
    },

    loadMUI(this: DetailsScreen) {
      const seq = this.loadSeq;
      for (const id of ['#goodsdetails_imgbox', '#goodsdetails_more']) {
        const box = this.$el.find(id);
        const container = box.find('.goodsdetails-swiper')[0] as HTMLElement | undefined;
        if (!container || box.css('display') === 'none') continue;
        const dots = box.find('.touch-slider-dots')[0] as HTMLElement | undefined;
        // A slider that can't be loaded is ignored on purpose of the empty second handler: the
        // markup stays as plain, unmoving content.
        void slider(container, { loop: true, interval: SLIDE_MS, dots }).then(
          (s) => {
            // Rendered again while the slider package came: this one belongs to old markup.
            if (seq !== this.loadSeq) s.destroy();
            else this.sliders.push(s);
          },
          () => {},
        );
      }
    },

    no_product(this: DetailsScreen) {
      this.$el.find('#goodsdetails_content, #goodsdetails_bar').hide();
    },

    doShare(this: DetailsScreen) {
      statistic('goodsdetails_share');
      new ShareClass(this.share_config, this);
    },

    changeNum(this: DetailsScreen, step: number) {
      const field = this.$el.find('#goodsdetails_num');
      // The field is rewritten even when the value was fine, so clearing it by hand brings back 1
      // at once.
      field.val(String(nextQuantity(field.val(), step, this.product?.num)));
    },

    eventFunction(this: DetailsScreen, action: DetailsAction, arg?: unknown) {
      // The order of the gates matters. A shared link turns any action into the download offer,
      // even a quantity step. Sharing comes next, ahead of the preview check, which is why it
      // still works in a preview.
      if (this.shareFlag) {
        askDownload();
        return;
      }
      if (action === 'doShare') {
        this.doShare();
        return;
      }
      if (isPreview()) {
        new Tips(PREVIEW_TEXT);
        return;
      }
      const product = this.product;
      const seller = this.seller;
      // Ids are compared as text because one side may hold a number and the other a string. It is
      // a function so that `MyUser` is read inside the `getUser` callbacks, after the sign-in
      // question is answered.
      const own = () => p.MyUser && seller && String(p.MyUser.uid) === String(seller.uid);
      switch (action) {
        case 'changeNum':
          this.changeNum(Number(arg) || 0);
          break;
        case 'pushOrder':
          this.getUser((signedIn) => {
            if (!signedIn) return askLogin(this, LOGIN_BUY_TEXT);
            if (own()) return void new Tips(OWN_BUY_TEXT);
            // The order is handed over before the route changes, so it is in place when the next
            // screen opens. An unreadable or zero quantity becomes 1.
            checkOut({
              product,
              user: seller,
              num: Number.parseInt(text(this.$el.find('#goodsdetails_num').val()), 10) || 1,
              address: this.address,
            });
            this.forward('#ordercommit');
          });
          break;
        case 'connet_user':
          this.getUser((signedIn) => {
            if (!signedIn) return askLogin(this, LOGIN_CONTACT_TEXT);
            if (own()) return void new Tips(OWN_CONTACT_TEXT);
            if (!product) return;
            openChatWith(seller, '#goodsdetails&id=' + text(product.id), goodsCard(product));
            this.forward('#msgwindow');
          });
          break;
        case 'more': {
          const id = routeId(arg);
          // Leads to this same route with another id, which `onLoad` picks up and loads. An id
          // that isn't all digits is ignored.
          if (id !== null) this.forward('#goodsdetails&id=' + id);
          break;
        }
        case 'goto_shop':
          openUserPage(seller, '#goodsdetails');
          this.forward('#msgmy');
          break;
        default:
          break;
      }
    },

    goBack(this: DetailsScreen) {
      statistic('goodsdetails_go_back');
      // After a login, a chat or an order page, a step back in the history could land on that page
      // again, so the market is opened instead.
      if (BACK_TO_MARKET.has(String(p._last_action ?? ''))) {
        this.forward('#goodsindex');
        return;
      }
      openUserPage(this.seller, '#goodsdetails');
      window.history.back();
    },
  });
}
