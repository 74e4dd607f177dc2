// The product record `productRecord` as the server sends it, and the display rules every goods
// screen shares: numbers parsed before they are shown (12.50 shows as 12.5), price, stock,
// packing, container and source texts, the one-line `productSummary` of share content, and the
// goods card a chat is offered.

import { decimalPlainText, parseDecimal } from '../services/decimal';

export type Num = number | string;

export interface productImage {
  src: string;
  w?: Num;
  h?: Num;
}

export interface productRecord {
  id: Num;
  title?: string;
  price?: Num;
  unit?: string;
  num?: Num;
  sales?: Num;
  spec?: Num;
  spec_unit?: string;
  code?: Num;
  type?: Num;
  cabinet?: Num;
  factory?: string;
  factory_no?: string;
  country?: Num;
  cid?: Num;
  cat_name?: string;
  status?: Num;
  distribution?: Num;
  image?: productImage[];
  desc?: string;
  address_id?: Num;
  contact_name?: string;
  phone?: string;
  contact_address?: string;
  contact_address_info?: string;
  contact_province?: Num;
  contact_city?: Num;
  contact_area?: Num;
  nickname?: string;
  avatar?: string;
  [field: string]: unknown;
}

export interface categoryNode {
  cat_id: Num;
  cat_fid: Num;
  cat_level: Num;
  cat_name: string;
  cat_pic?: string;
  children?: categoryNode[];
}

export interface factoryRecord {
  id: Num;
  cid: Num;
  factory_no: string;
  name: string;
}

/** The store's resize query, added to object-store picture addresses by each screen. */
export const RESIZE = '?x-oss-process=image/resize,';

/** A decimal from the server as a number; nothing when it is not one. */
export function parsedNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A decimal shown parsed: "27.00" → "27", "3.50" → "3.5"; text that is no number stays as sent.
 * The digits are read exactly rather than through a float, so a long number comes back as the
 * digits the seller typed, and no number shows with an exponent.
 */
export function decimalText(value: unknown): string {
  const d = parseDecimal(value);
  if (d) return decimalPlainText(d);
  return value === undefined || value === null ? '' : String(value);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const isSpot = (p: productRecord): boolean => String(p.type) === '0';

/** "现货" for spot goods, "期货" for anything else. */
export const sourceText = (p: productRecord): string => (isSpot(p) ? '现货' : '期货');

/** Price per sale unit: the prefix ("￥" by default), the parsed price, "/" and the unit. */
export function priceText(p: productRecord, prefix = '￥'): string {
  return prefix + decimalText(p.price) + '/' + text(p.unit);
}

/** "库存：" with the stock parsed (lists) or as held (details), and the unit. */
export function stockText(p: productRecord, parsed = true): string {
  return '库存：' + (parsed ? decimalText(p.num) : text(p.num)) + text(p.unit);
}

/** Fixed weight shows the packing weight per piece; any other packing is catch weight. */
export function packingText(p: productRecord): string {
  if (String(p.code) === '1') return decimalText(p.spec) + text(p.spec_unit) + '/件';
  return '抄码';
}

/** The container line, only for goods sold by the container. */
export function cabinetText(p: productRecord): string | null {
  if (p.unit !== '柜') return null;
  return decimalText(p.cabinet) + '吨';
}

export const hasFactory = (p: productRecord): boolean => text(p.factory) !== '';

/** The one-line summary that share content carries. */
export function productSummary(p: productRecord): string {
  let line = sourceText(p);
  line += '，价格：' + decimalText(p.price) + '元/' + text(p.unit);
  line += '，剩余：' + text(p.num) + text(p.unit);
  line +=
    String(p.code) === '1' ? '，规格：' + decimalText(p.spec) + text(p.spec_unit) + '/件' : '，规格：抄码';
  if (hasFactory(p)) line += '，工厂：' + text(p.factory);
  return line;
}

/** The line marker of the text codec's stored form. */
export const LINE_MARK = '〈∝〉';

export interface GoodsCard {
  type: 'msgobj';
  data: { content: string; id: Num; type: 'goods'; img?: { img: string }[] };
}

/** The product card a chat offers: four lines of plain text, the id and the first picture. */
export function goodsCard(p: productRecord): GoodsCard {
  const lines = [
    text(p.title) + '(' + sourceText(p) + ')',
    '价格：￥' + text(p.price) + '/' + text(p.unit),
    '库存：' + text(p.num) + text(p.unit),
    '规格：' + text(p.spec) + text(p.spec_unit) + '/' + text(p.unit),
  ];
  const data: GoodsCard['data'] = { content: lines.join(LINE_MARK), id: p.id, type: 'goods' };
  const first = p.image?.[0]?.src;
  if (first) data.img = [{ img: first }];
  return { type: 'msgobj', data };
}

/** A product id fit for a route: digits only. */
export function routeId(id: unknown): string | null {
  const s = text(id).trim();
  return /^\d+$/.test(s) ? s : null;
}
