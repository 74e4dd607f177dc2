// The stand-in's goods catalogue: the market list fz_product/list (keyword, categories with
// their sub-categories, regions, source types, seller and the four sorts), a product's details
// with its seller and the seller's other products, and the category tree, over the products and
// categories of dev/fixtures/goods.json. Sellers are the board's seeded traders.

import type { Envelope, StandIn, StandInState } from '../index.ts';
import { sessionUser } from './api.ts';
import { pageOf } from './paged.ts';
import { ownList } from './sellerGoods.ts';
import { maskPhones } from './visitor.ts';

/**
 * A node of the category tree; products point to one by `cid`, and `children` may be absent on a
 * leaf.
 */
export interface CategoryNode {
  cat_id: number;
  cat_fid: number;
  cat_level: number;
  cat_name: string;
  cat_pic: string;
  children?: CategoryNode[];
}

/**
 * Prices and sales are strings and must be turned into numbers before sorting. Only status "1" is
 * on sale; `type` holds "0" or "1", not the reference-data id that a request sends.
 */
export interface StoredProduct {
  id: number;
  title: string;
  price: string;
  unit: string;
  num: string;
  sales: string;
  type: string;
  status: string;
  cid: number;
  uid: number;
  contact_province: string;
  contact_city: string;
  factory: string;
  create_time: number;
  image: { src: string; w: number; h: number }[];
  /** Seconds; set when the product left the market. */
  off_time?: number;
  [field: string]: unknown;
}

interface Seller {
  uid: number;
  nickname: string;
  avatar: string;
  phone: string;
  approve: number;
}

const ok = (data?: unknown): Envelope => ({ status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });

/** The ids of a comma list ("" for none). */
export function idList(value: unknown): string[] {
  // Blank entries are dropped, so " 3, ,4" gives "3" and "4", and a missing value gives an empty
  // list, which callers read as no filter.
  return String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Each category id with the ids of every category under it. */
function descendants(tree: readonly CategoryNode[]): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  // Each node adds its id to its own set and to that of every ancestor. In a chain 1 > 2 > 3,
  // visiting 3 adds "3" to the sets of 1, 2 and 3. A leaf thus has a set holding itself, which
  // lets a search by leaf category work.
  const walk = (node: CategoryNode, ancestors: CategoryNode[]) => {
    const id = String(node.cat_id);
    for (const a of [...ancestors, node]) {
      const key = String(a.cat_id);
      if (!map.has(key)) map.set(key, new Set());
      map.get(key)!.add(id);
    }
    for (const child of node.children ?? []) walk(child, [...ancestors, node]);
  };
  for (const node of tree) walk(node, []);
  return map;
}

/** The product `type` a source-type id of the reference data stands for: "现货" is "0". */
function sourceKinds(state: StandInState, ids: string[]): Set<string> {
  const types = (state.reference?.type ?? []) as { id: unknown; name: string }[];
  const kinds = new Set<string>();
  for (const id of ids) {
    // An id not in the reference data adds nothing; any known name other than 现货 counts as "1".
    const entry = types.find((t) => String(t.id) === id);
    if (entry) kinds.add(entry.name === '现货' ? '0' : '1');
  }
  return kinds;
}

const SORTS: Readonly<Record<string, (p: StoredProduct) => number>> = {
  id: (p) => p.id,
  create_time: (p) => p.create_time,
  sales: (p) => Number(p.sales),
  price: (p) => Number(p.price),
};

function sellerOf(state: StandInState, uid: number): Seller {
  const posters = (state.board?.posters ?? []) as Seller[];
  // An unknown seller gets a blank record, so callers can read its fields without a check.
  return posters.find((s) => s.uid === uid) ?? { uid, nickname: '', avatar: '', phone: '', approve: 0 };
}

/** The market's products for one request, sorted, before paging. */
export function marketRows(state: StandInState, body: Record<string, unknown>): StoredProduct[] {
  const goods = state.goods as { categories: CategoryNode[]; products: StoredProduct[] };
  const keyword = String(body.keyword ?? '').trim();
  const cats = idList(body.cid);
  const regions = new Set(idList(body.contact_city));
  const kinds = sourceKinds(state, idList(body.type));
  const factories = new Set(idList(body.factory_no));
  const under = descendants(goods.categories);
  // An unknown category id adds nothing. If no id is known the set stays empty and, because `cats`
  // is not, the filter below matches no product.
  const inCategory = new Set(cats.flatMap((id) => [...(under.get(id) ?? [])]));
  const rows = goods.products.filter((p) => {
    if (p.status !== '1') return false;
    if (body.uid !== undefined && String(body.uid) !== String(p.uid)) return false;
    if (cats.length && !inCategory.has(String(p.cid))) return false;
    // A region may name either a province or a city; one match is enough.
    if (regions.size && !regions.has(p.contact_province) && !regions.has(p.contact_city)) return false;
    // Tests the requested ids rather than `kinds`: ids that are all unknown must give no products,
    // not lift the filter.
    if (idList(body.type).length && !kinds.has(p.type)) return false;
    if (factories.size && !factories.has(String(p.factory_no))) return false;
    if (keyword) {
      const seller = sellerOf(state, p.uid);
      // The fields are joined with spaces and compared in lower case, so a keyword may match the
      // title, factory or seller name.
      const text = [p.title, p.factory, seller.nickname].join(' ').toLowerCase();
      if (!text.includes(keyword.toLowerCase())) return false;
    }
    return true;
  });
  // A request without a sort field falls back to the id.
  const key = SORTS[String(body.orderbyfield)] ?? SORTS.id;
  const sign = body.orderbymethod === 'asc' ? 1 : -1;
  // Equal keys fall back to the id in the same direction, which keeps the order steady from page
  // to page. The filter above made a new array, so sorting leaves the stored products in place.
  return rows.sort((a, b) => sign * (key(a) - key(b)) || sign * (a.id - b.id));
}

/** A market list item: the record with its seller's nickname and avatar. */
function listItem(state: StandInState, p: StoredProduct): Record<string, unknown> {
  // The list item leaves out the seller's uid and the off-market time; the uid is still read from
  // `p` to find the seller.
  const { off_time: _o, uid: _u, ...record } = p;
  const seller = sellerOf(state, p.uid);
  return { ...record, nickname: seller.nickname, avatar: seller.avatar };
}

export function registerGoods(standIn: StandIn): void {
  const goods = () => standIn.state.goods as { categories: CategoryNode[]; products: StoredProduct[] };

  standIn.on('fz_product', 'list', (body, ctx) => {
    // A request that ownList answers ends here; otherwise it goes on as a market search.
    const own = ownList(body, ctx);
    if (own) return own;
    const bean = pageOf(marketRows(ctx.state, body), body);
    const since = Number(body.delete_time) || 0;
    // Tells the client which products left the market since its last look, whatever the filters.
    // With delete_time 1000, a product off at 1200 is reported and one off at 900 is not; without
    // delete_time the list is empty.
    const del = goods()
      .products.filter((p) => p.status !== '1' && (p.off_time ?? 0) >= since && since > 0)
      .map((p) => ({ id: p.id }));
    const reply = { ...bean, page: bean.page.map((p) => listItem(ctx.state, p)), del };
    // Without a valid session the whole reply goes through maskPhones, seller names and titles
    // included.
    return ok(sessionUser(ctx.state, body.session_id) ? reply : maskPhones(reply));
  });

  standIn.on('fz_product', 'details', (body, ctx) => {
    const product = goods().products.find((p) => String(p.id) === String(body.product_id));
    if (!product) return refuse('商品不存在');
    // Status "2" answers as if the product did not exist, while other products off sale still show
    // their details.
    if (product.status === '2') return refuse('商品不存在');
    const { off_time: _o, uid, sales: _s, ...record } = product;
    const seller = sellerOf(ctx.state, uid);
    // Only products on sale are offered, each with its first picture's address, or an empty string
    // when it has none.
    const more = goods()
      .products.filter((p) => p.uid === uid && p.id !== product.id && p.status === '1')
      .map((p) => ({ id: p.id, title: p.title, image: p.image[0]?.src ?? '' }));
    const reply = { product: record, user: seller, more };
    return ok(sessionUser(ctx.state, body.session_id) ? reply : maskPhones(reply));
  });

  standIn.on('wapuser', 'get_cat_list', () => ok(goods().categories));
}
