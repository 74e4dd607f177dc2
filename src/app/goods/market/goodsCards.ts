// The market's product cards: the markup of a card, of its picture box and of the empty block,
// and the in-place update of a card already shown. Server text reaches the page as text; the
// phone mask of titles is the only markup it brings.

import { escapeHtml, html, type SafeHtml, trustedHtml } from '../../../platform/html';
import { replacePhone } from '../../services/helpers.text';
import { decimalText, hasFactory, type productRecord, RESIZE, sourceText } from '../goodsRecord';

/** Picture sizes in CSS pixels, computed once from the window width. */
export interface CardSizes {
  w1: number;
  h1: number;
  w2: number;
  h2: number;
}

export function cardSizes(windowWidth: number): CardSizes {
  const w1 = windowWidth - 20;
  const w2 = (windowWidth - 30) / 2;
  return { w1, h1: 0.58 * w1, w2, h2: 0.73 * w2 };
}

export const ONE_PICTURE_QUERY = RESIZE + 'm_fill,h_480,w_1000';
export const TWO_PICTURES_QUERY = RESIZE + 'm_fill,h_220,w_300';
export const AVATAR_QUERY = RESIZE + 'm_fill,h_30,w_30';
export const AVATAR_PLACEHOLDER = 'img/avatar.png';
export const EMPTY_TEXT = '暂无出售中的商品';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A title with its phone numbers masked, as markup whose text is escaped. */
export function maskedTitle(title: unknown): SafeHtml {
  // Escaping leaves digit runs whole, so the mask wraps the same numbers it would in plain text.
  return trustedHtml(replacePhone(escapeHtml(title)));
}

export const maskedNickname = (nickname: unknown): string => replacePhone(text(nickname), 2);

export function flagHtml(p: productRecord): SafeHtml | '' {
  const country = text(p.country);
  if (country === '' || country === '0') return '';
  return html`<img class="flag" src="${'img/flags/c_' + country + '.png'}" alt="">`;
}

export const stockLine = (p: productRecord) => '库存：' + decimalText(p.num) + text(p.unit);
export const priceLine = (p: productRecord) => '价格：' + decimalText(p.price) + '/' + text(p.unit);
export const factoryLine = (p: productRecord) => (hasFactory(p) ? '厂号：' + text(p.factory) : '');

/**
 * The picture box of a card: one picture wide, two or more as a pair. With `ids` each picture
 * carries the element id the offline copy reads; `stored` shows the addresses as held.
 */
export function pictureBox(p: productRecord, sizes: CardSizes, ids: boolean, stored = false): SafeHtml {
  const images = (p.image ?? []).filter((i) => i && text(i.src) !== '');
  const one = images.length === 1;
  const shown = one ? images : images.slice(0, 2);
  const query = stored ? '' : one ? ONE_PICTURE_QUERY : TWO_PICTURES_QUERY;
  const [w, h] = one ? [sizes.w1, sizes.h1] : [sizes.w2, sizes.h2];
  const pictures = shown.map((image, n) => {
    const id = ids ? 'goodsindeximg_' + text(p.id) + '_' + n : undefined;
    return html`<img${id ? html` id="${id}"` : ''} crossorigin="anonymous" src="${text(image.src) + query}" width="${w}" height="${h}" style="${`width:${w}px;height:${h}px`}" alt="">`;
  });
  return html`<div class="${one ? 'imgbox imgbox_1' : 'imgbox imgbox_2'}">${pictures}</div>`;
}

/** One card. */
export function cardHtml(p: productRecord, sizes: CardSizes, stored = false): SafeHtml {
  const id = text(p.id);
  const hasPictures = (p.image ?? []).some((i) => i && text(i.src) !== '');
  const avatar = text(p.avatar) === '' ? AVATAR_PLACEHOLDER : text(p.avatar) + (stored ? '' : AVATAR_QUERY);
  const factory = factoryLine(p);
  return html`<div class="goodsitem border-fix" data="${id}" tp="details">
<div class="goodsitem_hd"><p class="name" id="${'goods_title_' + id}">${flagHtml(p)}${maskedTitle(p.title)}</p>
<div class="st_pri"><span class="store" id="${'goods_store_' + id}">${stockLine(p)}</span><span class="price" id="${'goods_price_' + id}">${priceLine(p)}</span></div></div>
${hasPictures ? html`<div class="goodsitem_bd" id="${'goods_image_' + id}">${pictureBox(p, sizes, true, stored)}</div>` : ''}
<div class="goodsitem_bt"><span class="avatar"><img src="${avatar}" alt=""></span><span class="user" id="${'goods_user_' + id}">${maskedNickname(p.nickname)}</span>
<span class="tag" id="${'goods_type_' + id}">${sourceText(p)}</span><span class="tag" id="${'goods_factory_' + id}"${factory ? '' : html` style="display:none"`}>${factory}</span></div>
</div>`;
}

export const emptyBlockHtml = (): SafeHtml =>
  html`<div class="o-empty"><i class="icon-kongxiangzi"></i><p>${EMPTY_TEXT}</p></div>`;

/** Writes a product's texts into its card; the pictures are rebuilt without offline ids. */
export function updateCard(root: ParentNode, p: productRecord, sizes: CardSizes): void {
  const id = text(p.id);
  const find = (prefix: string) => root.querySelector<HTMLElement>('#' + CSS.escape(prefix + id));
  const title = find('goods_title_');
  if (title) title.innerHTML = html`${flagHtml(p)}${maskedTitle(p.title)}`.value;
  const put = (prefix: string, value: string) => {
    const el = find(prefix);
    if (el) el.textContent = value;
  };
  put('goods_store_', stockLine(p));
  put('goods_price_', priceLine(p));
  put('goods_user_', maskedNickname(p.nickname));
  put('goods_type_', sourceText(p));
  const factory = find('goods_factory_');
  if (factory) {
    factory.textContent = factoryLine(p);
    factory.style.display = hasFactory(p) ? '' : 'none';
  }
  const box = find('goods_image_');
  if (!box) return;
  if ((p.image ?? []).some((i) => i && text(i.src) !== '')) box.innerHTML = pictureBox(p, sizes, false).value;
  else box.remove();
}
