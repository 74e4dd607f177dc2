// The product form's rules apart from its screen: the entries of its one-level pickers, the
// delivery texts, the region text of a three-level pick, the fields checked on saving in their
// order, and the body of the add request from what the form holds.

import type { PickerItem } from '../../../platform/touch';
import type { addressRecord } from '../../trade';

export const MAX_PICTURES = 9;
export const SOURCE_KINDS: PickerItem[] = [
  { value: '0', text: '现货' },
  { value: '1', text: '期货' },
];
export const PACKING_KINDS: PickerItem[] = [
  { value: 1, text: '定装' },
  { value: 2, text: '抄码' },
];
export const SALE_UNITS: PickerItem[] = ['柜', '吨', '件', 'kg', '磅'].map((u) => ({ value: u, text: u }));
export const PACKING_UNITS: PickerItem[] = ['kg', '磅'].map((u) => ({ value: u, text: u }));
export const DELIVERIES: PickerItem[] = [
  { value: 1, text: '客户自提' },
  { value: 2, text: '卖家配送' },
  { value: 3, text: '客户自提+卖家配送' },
];
export const CABINET_TONS = '27';
export const NICKNAME_DONE_TEXT = '创建昵称成功！';
/** An edit is saved only over the product as loaded. */
export const DETAILS_PENDING_TEXT = '商品信息加载中，请稍后再试';

/** The checked fields, in the order a save checks them. */
export const CHECK_ORDER = ['#title', '#price', '#num', '#spec', '#cid', '#address_id', '#cabinet'] as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const deliveryText = (d: unknown): string =>
  text(d) === '1' ? '客户自提' : text(d) === '2' ? '卖家配送' : '客户自提+卖家配送';

/** The pickup row shows for self pickup (alone or with delivery); the region row otherwise. */
export const pickupShown = (d: unknown): boolean => text(d) !== '2';

/** "省 市 区" of a three-level pick; the area is empty when its level has no entry. */
export function regionText(items: readonly PickerItem[]): string {
  return [0, 1, 2].map((i) => text(items[i]?.text)).join(' ');
}

/** A goods location made by the region picker: no address-book id, no street line. */
export interface regionLocation {
  contact_address: string;
  contact_province: string;
  contact_city: string;
  contact_area: string;
  phone: string;
  contact_name: string;
}

export type GoodsLocation = addressRecord | regionLocation;

export interface factoryHeld {
  factory_no: string;
  factory: string;
  country: string;
}

export interface ProductPicture {
  src: string;
  w: number;
  h: number;
}

/** What the form holds when a save button is tapped. */
export interface ProductFields {
  title: string;
  cid: string;
  num: string;
  unit: string;
  cabinet: string;
  price: string;
  spec: string;
  spec_unit: string;
  code: string;
  type: string;
  distribution: string;
  desc: string;
  image: ProductPicture[];
}

/** The body of fz_product/add. */
export function productBody(
  fields: ProductFields,
  status: string,
  productId: string | null,
  factory: factoryHeld | null,
  address: GoodsLocation | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: fields.title,
    cid: fields.cid,
    num: fields.num,
    unit: fields.unit,
    cabinet: fields.cabinet,
    price: fields.price,
    spec: fields.spec,
    spec_unit: fields.spec_unit,
    code: fields.code,
    type: fields.type,
    distribution: fields.distribution,
    desc: fields.desc,
    status,
    image: fields.image.map(({ src, w, h }) => ({ src, w, h })),
  };
  if (productId !== null && productId !== '') body.id = productId;
  if (factory && text(factory.factory_no) !== '') {
    body.factory = text(factory.factory_no);
    body.factory_no = text(factory.factory);
    body.country = text(factory.country);
  }
  if (address) {
    const a = address as Partial<addressRecord>;
    if ('id' in a && a.id !== undefined && a.id !== null) body.address_id = text(a.id);
    body.contact_name = text(a.contact_name);
    body.contact_address = text(a.contact_address);
    body.contact_province = text(a.contact_province);
    body.contact_city = text(a.contact_city);
    body.contact_area = text(a.contact_area);
    if ('contact_address_info' in a) body.contact_address_info = text(a.contact_address_info);
    body.phone = text(a.phone);
  }
  return body;
}

/** A picture size from a stored product or a compress result: both, or 0 and 0. */
export function pictureSize(size: { width?: unknown; height?: unknown } | null | undefined): {
  w: number;
  h: number;
} {
  const w = Number(size?.width);
  const h = Number(size?.height);
  return w > 0 && h > 0 ? { w, h } : { w: 0, h: 0 };
}
