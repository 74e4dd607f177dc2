// The stand-in's seller side of the goods catalogue: a signed-in seller's own products by tab
// (on sale, off the shelf), keyword and sort; publishing a new product or saving an edit of an
// own one; the details of an own product for its edit form; taking a product off the shelf,
// putting it back on sale and deleting it. Products live in the goods catalogue's state, so the
// market shows what a seller publishes.

import { readAmount } from '../amounts.ts';
import type { Envelope, RequestContext, StandIn, StandInState } from '../index.ts';
import { LIMITS, overLong } from '../limits.ts';
import { isStoredPicture, sessionUser } from './api.ts';
import type { StoredProduct } from './goods.ts';
import { pageOf } from './paged.ts';

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });
const NEED_LOGIN: Envelope = { status: -1, msg: '请先登录' };

const products = (state: StandInState): StoredProduct[] =>
  (state.goods as { products: StoredProduct[] }).products;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A price, stock or spec the platform holds: at most 12 digits before the point (price: 2 after). */
const isNumber = (v: unknown, fraction?: number): boolean => readAmount(v, fraction) !== null;

const OWN_SORTS: Readonly<Record<string, (p: StoredProduct) => number>> = {
  create_time: (p) => p.create_time,
  sales: (p) => Number(p.sales),
  num: (p) => Number(p.num),
};

/** A seller's own products for one list request (the seller's list sends `status`), before paging. */
export function ownRows(state: StandInState, uid: number, body: Record<string, unknown>): StoredProduct[] {
  const status = text(body.status) === '0' ? '0' : '1';
  const keyword = text(body.keyword).trim().toLowerCase();
  const rows = products(state).filter((p) => {
    if (p.uid !== uid || p.status !== status) return false;
    if (keyword && ![p.title, p.factory].join(' ').toLowerCase().includes(keyword)) return false;
    return true;
  });
  const key = OWN_SORTS[text(body.orderbyfield)] ?? OWN_SORTS.create_time;
  const sign = body.orderbymethod === 'asc' ? 1 : -1;
  return rows.sort((a, b) => sign * (key(a) - key(b)) || sign * (a.id - b.id));
}

/** The seller's list reply, or nothing for a market request (which sends no `status`). */
export function ownList(body: Record<string, unknown>, ctx: RequestContext): Envelope | undefined {
  if (body.status === undefined) return undefined;
  const user = sessionUser(ctx.state, body.session_id);
  if (!user) return NEED_LOGIN;
  const bean = pageOf(ownRows(ctx.state, Number(user.uid), body), body);
  return ok({ ...bean, page: bean.page.map(({ off_time: _o, uid: _u, ...record }) => record) });
}

/** Why a product body cannot be stored, or null. */
export function productFault(body: Record<string, unknown>): string | null {
  if (text(body.title).trim() === '') return '请输入货物名称或货物摘要描述...';
  if (overLong(body.title, LIMITS.productTitle)) return `货物名称不能超过${LIMITS.productTitle}个字`;
  if (isNumber(body.price) && !isNumber(body.price, 2)) return '价格最多两位小数';
  for (const [field, label, fraction] of [
    ['price', '价格', 2],
    ['num', '数量', undefined],
    ['spec', '规格', undefined],
  ] as const) {
    if (!isNumber(body[field], fraction)) return label + '有误';
  }
  // Tons in one container: the form always sends it (27 unless sold by the container).
  if (body.cabinet !== undefined && !isNumber(body.cabinet)) return '一柜吨数有误';
  if (text(body.cid) === '') return '请选择产品类目';
  if (text(body.contact_address) === '') return '请选择货物自提地址';
  if (overLong(body.desc, LIMITS.productDesc)) return `货物描述不能超过${LIMITS.productDesc}个字`;
  for (const field of STORED_FIELDS) {
    if (field === 'title' || field === 'desc') continue;
    const limit = field.startsWith('contact_address') ? LIMITS.addressText : LIMITS.productField;
    if (overLong(body[field], limit)) return '货物信息过长';
  }
  if (body.image !== undefined && !Array.isArray(body.image)) return '图片有误';
  if (Array.isArray(body.image) && body.image.length > 9) return '最多9张图片';
  return null;
}

const STORED_FIELDS = [
  'title',
  'price',
  'unit',
  'num',
  'cabinet',
  'spec',
  'spec_unit',
  'code',
  'type',
  'distribution',
  'desc',
  'factory',
  'factory_no',
  'country',
  'address_id',
  'contact_name',
  'contact_address',
  'contact_address_info',
  'contact_province',
  'contact_city',
  'contact_area',
  'phone',
] as const;

function categoryName(state: StandInState, cid: string): string {
  const walk = (nodes: any[]): string => {
    for (const n of nodes ?? []) {
      if (String(n.cat_id) === cid) return String(n.cat_name);
      const found = walk(n.children);
      if (found) return found;
    }
    return '';
  };
  return walk((state.goods as { categories: any[] }).categories);
}

export function registerSellerGoods(standIn: StandIn): void {
  const withUser =
    (
      handler: (uid: number, body: Record<string, any>, state: StandInState, ctx: RequestContext) => Envelope,
    ) =>
    (body: Record<string, any>, ctx: RequestContext): Envelope => {
      const user = sessionUser(ctx.state, body.session_id);
      return user ? handler(Number(user.uid), body, ctx.state, ctx) : NEED_LOGIN;
    };
  const own = (state: StandInState, uid: number, id: unknown) =>
    products(state).find((p) => String(p.id) === text(id) && p.uid === uid && p.status !== '2');

  standIn.on(
    'fz_product',
    'add',
    withUser((uid, body, state, ctx) => {
      const fault = productFault(body);
      if (fault) return refuse(fault);
      const editing = body.id !== undefined && text(body.id) !== '';
      const product = editing ? own(state, uid, body.id) : undefined;
      if (editing && !product) return refuse('商品不存在');
      // A picture is one of the object store's, or one the product already shows.
      const held = new Set((product?.image ?? []).map((i) => i.src));
      const pictures = Array.isArray(body.image) ? body.image : [];
      if (!pictures.every((i: any) => held.has(text(i?.src)) || isStoredPicture(ctx, i?.src)))
        return refuse('图片不存在，请重新上传');
      const list = products(state);
      const record: StoredProduct = product ?? {
        id: Math.max(0, ...list.map((p) => p.id)) + 1,
        title: '',
        price: '0',
        unit: '吨',
        num: '0',
        sales: '0',
        type: '0',
        status: '0',
        cid: 0,
        uid,
        contact_province: '',
        contact_city: '',
        factory: '',
        create_time: Math.floor(Date.now() / 1000),
        image: [],
      };
      for (const field of STORED_FIELDS) {
        if (body[field] !== undefined) record[field] = text(body[field]);
        else if (field === 'factory' || field === 'factory_no' || field === 'country') record[field] = '';
      }
      record.cid = Number(body.cid);
      record.cat_name = categoryName(state, text(body.cid));
      record.image = (Array.isArray(body.image) ? body.image : []).map((i: any) => ({
        src: text(i?.src),
        w: Number(i?.w) || 0,
        h: Number(i?.h) || 0,
      }));
      record.status = text(body.status) === '1' ? '1' : '0';
      if (record.status === '0') record.off_time = Math.floor(Date.now() / 1000);
      if (!product) list.push(record);
      return ok({ id: record.id });
    }),
  );

  standIn.on(
    'fz_product',
    'editStatus',
    withUser((uid, body, state) => {
      const product = own(state, uid, body.product_id);
      if (!product) return refuse('商品不存在');
      const status = text(body.status);
      if (status === '2') {
        // Kept as deleted, so the market's offline copies learn that it left.
        product.status = '2';
        product.off_time = Math.floor(Date.now() / 1000);
        return ok();
      }
      if (status !== '0' && status !== '1') return refuse('状态有误');
      if (product.status === status) return refuse(status === '1' ? '商品已在出售中' : '商品已下架');
      product.status = status;
      if (status === '0') product.off_time = Math.floor(Date.now() / 1000);
      return ok();
    }),
  );
}
