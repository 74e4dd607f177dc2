// The paged-list protocol of the stand-in, and a demo list that answers it: the client posts
// `currPage`, `pageSize`, `pageIndex`, `session_id`, `version` and its search fields; the reply's
// `data` describes one page (`currPage`, `pageSize`, `totalCount`, `totalPageCount`,
// `pageTitle`, `page`).

import type { Envelope, StandIn } from '../index.ts';

export interface PageBean<Row> {
  currPage: number;
  pageSize: number;
  totalCount: number;
  totalPageCount: number;
  pageTitle: string;
  page: Row[];
}

const DEFAULT_PAGE_SIZE = 10;

function positive(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** One page of `rows` as the request asks for it; other list endpoints answer through it too. */
export function pageOf<Row>(
  rows: readonly Row[],
  body: Record<string, unknown>,
  pageTitle = '',
): PageBean<Row> {
  const pageSize = positive(body.pageSize, DEFAULT_PAGE_SIZE);
  const currPage = positive(body.currPage ?? body.pageIndex, 1);
  const first = (currPage - 1) * pageSize;
  return {
    currPage,
    pageSize,
    totalCount: rows.length,
    totalPageCount: Math.ceil(rows.length / pageSize),
    pageTitle,
    page: rows.slice(first, first + pageSize),
  };
}

export interface DemoRow {
  id: number;
  name: string;
  factory: string;
  price: string;
}

const PRODUCTS = ['牛腩', '牛腱', '羊排', '猪蹄', '鸡翅中', '三文鱼', '虾仁', '牛眼肉'];
const FACTORIES = ['1234', '5678', '2046', '3198'];

/** 23 rows: two full pages of 10 and a last one of 3. */
export const DEMO_ROWS: readonly DemoRow[] = Object.freeze(
  Array.from({ length: 23 }, (_v, i) =>
    Object.freeze({
      id: i + 1,
      name: PRODUCTS[i % PRODUCTS.length] + ' ' + (i + 1),
      factory: FACTORIES[i % FACTORIES.length],
      price: (30 + i * 1.5).toFixed(2),
    }),
  ),
);

/** The demo list at c=demo&a=pagedList; the search field `keyword` filters by name. */
export function registerPaged(standIn: StandIn): void {
  standIn.on('demo', 'pagedList', (body): Envelope => {
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
    const rows = keyword ? DEMO_ROWS.filter((row) => row.name.includes(keyword)) : DEMO_ROWS;
    return { status: 1, data: pageOf(rows, body, '演示列表') };
  });
}
