// The paged loader: loads a server list page by page as the window is scrolled to its bottom and
// hands every page (or a no-data value) to the owner's formatter, which renders it.

import { $ } from '../../platform/dom';
import { main_all_params } from '../shell/state';
import { JSON_TIMEOUT_MS } from './dataSource';
import { Tips } from './helpers.ui';
import { currentLoad, type OpeningLoad, reportLoadFailure } from './loadFailed';

/** What the formatter gets in place of rows: `error` false and a short "nodata" markup. */
export interface NoData {
  error: false;
  errorMsg: string;
}

export const NODATA_EMPTY: Readonly<NoData> = Object.freeze({
  error: false,
  errorMsg: '<nodata>没有查到相关数据！</nodata>',
});
export const NODATA_FAILURE: Readonly<NoData> = Object.freeze({
  error: false,
  errorMsg: '<nodata>请服务器失败！</nodata>',
});
export const NODATA_TIMEOUT: Readonly<NoData> = Object.freeze({
  error: false,
  errorMsg: '<nodata>查询数据超时！</nodata>',
});

/** The page description a list action answers as its `data`; owners may read further fields. */
export interface PageBean {
  currPage: number;
  pageSize: number;
  totalCount: number;
  totalPageCount?: number;
  pageTitle?: unknown;
  page: any[];
  [field: string]: unknown;
}

/** The owner's formatter: rows or a no-data value, the page description (null on failure). */
export type DataFormat = (rows: any[] | NoData, pageBean: PageBean | null, loader: tpxScrollRunPage) => void;

export interface SearchEntry {
  filed: string;
  value: unknown;
}

export interface TpxScrollRunPageOptions {
  bindBoxId?: string | null;
  dataSource?: string;
  dataFormat?: DataFormat;
  loadingFont?: string;
  loadingBindBox?: Element | JQuery | string | null;
  pageSize?: number;
  currPage?: number;
  totalCount?: number;
  searchs?: SearchEntry[];
  [ignored: string]: unknown;
}

export const LOADING_FONT = '正在加载中...';
export const TIMEOUT_TOAST = '网络请求超时!';
/** The window is at the bottom when its lower edge is this close to the document's end. */
export const BOTTOM_BAND = 20;
export const PAUSE_MS = 500;

/** Values of search entries that are sent; a function is asked at every request. */
function searchValue(value: unknown): { send: boolean; value?: unknown } {
  if (typeof value === 'function') {
    const result = value();
    return result === null || result === undefined ? { send: false } : { send: true, value: result };
  }
  if (typeof value === 'number' || typeof value === 'string') return { send: true, value };
  return { send: false };
}

/** Whole pages for the rows: a remainder makes one more. */
export function pageCount(totalCount: number, pageSize: number): number {
  if (!(pageSize > 0) || !(totalCount > 0)) return 0;
  return Math.floor(totalCount / pageSize) + (totalCount % pageSize ? 1 : 0);
}

function documentHeight(): number {
  const body = document.body;
  const root = document.documentElement;
  return Math.max(
    body?.scrollHeight ?? 0,
    root.scrollHeight,
    body?.offsetHeight ?? 0,
    root.offsetHeight,
    root.clientHeight,
  );
}

function isTimeout(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

class Refused extends Error {}

export class tpxScrollRunPage {
  isLoading = true;
  bindBoxId: string | null = null;
  dataSource = '';
  dataFormat!: DataFormat;
  loadingFont = LOADING_FONT;
  loadingBindBox: Element = document.body;
  pageSize = 10;
  currPage = 1;
  totalCount = 0;
  totalPageCount = 0;
  page: any[] = [];
  pageTitle: unknown = null;
  searchs: SearchEntry[] = [];
  p_runing = false;
  runing = false;
  doScroll: () => void = () => {};
  crossDomain: unknown;
  bindBox: Document = document;

  /** The page whose request failed or was refused; the next bottom scroll asks for it again. */
  private failedPage = false;
  private detached = false;
  private mark: HTMLElement | null = null;
  /** Until a first page has come: the screen's opening load the list belongs to. */
  private openingLoad: OpeningLoad | null = null;
  private hadPage = false;

  constructor(options: TpxScrollRunPageOptions) {
    const o = options ?? {};
    if (!o.dataSource) {
      globalThis.alert?.('实例化richTableBox必须设定dataSource数据源!');
      return;
    }
    if (typeof o.dataFormat !== 'function') {
      globalThis.alert?.('必须配置dataFormat数据绑定function');
      return;
    }
    this.bindBoxId = o.bindBoxId ?? null;
    this.dataSource = o.dataSource;
    this.dataFormat = o.dataFormat;
    this.loadingFont = o.loadingFont ?? LOADING_FONT;
    this.loadingBindBox = (o.loadingBindBox ? $(o.loadingBindBox as any)[0] : null) ?? document.body;
    this.pageSize = o.pageSize ?? 10;
    this.currPage = o.currPage || 1;
    this.totalCount = o.totalCount ?? 0;
    this.searchs = Array.isArray(o.searchs) ? o.searchs : [];
    this.crossDomain = main_all_params.MyCrossDomain;

    this.doScroll = () => this.onScroll();
    window.addEventListener('scroll', this.doScroll);
    this.bindFormat();
  }

  /** Stops this instance for good: no more scroll handling, and a page still in flight is
   *  dropped. Owners call it on the instance they replace. */
  detach(): void {
    this.detached = true;
    window.removeEventListener('scroll', this.doScroll);
    this.removeMark();
  }

  private onScroll(): void {
    if (this.isLoading || !this.p_runing || !this.runing || this.detached) return;
    const reached = window.scrollY + window.innerHeight;
    const height = documentHeight();
    if (reached < height - BOTTOM_BAND || reached > height) return;
    if (this.failedPage) {
      this.failedPage = false;
      this.bindFormat();
      return;
    }
    this.currPage += 1;
    if (this.currPage < this.totalPageCount) {
      this.isLoading = true;
      this.bindFormat();
    } else if (this.currPage === this.totalPageCount) {
      this.isLoading = true;
      this.bindFormat();
      this.removeMark();
    } else {
      this.removeMark();
    }
  }

  private request(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      currPage: this.currPage,
      pageSize: this.pageSize,
      pageIndex: this.currPage,
      session_id: main_all_params.session_id,
      version: 'app',
    };
    for (const entry of this.searchs) {
      if (!entry) continue;
      const { send, value } = searchValue(entry.value);
      if (send) body[entry.filed] = value;
    }
    return body;
  }

  /** Loads the page `currPage` and hands it to the formatter. */
  bindFormat(): void {
    this.isLoading = true;
    if (!this.hadPage) this.openingLoad = currentLoad();
    const body = JSON.stringify(this.request());
    void this.load(body);
  }

  private async load(body: string): Promise<void> {
    let reply: any;
    // A page that never comes ends like every other request of the server client: after its
    // time-out, as a failure (a timer of the page's own, so a pinned clock governs it too).
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('request timed out', 'TimeoutError')),
      JSON_TIMEOUT_MS,
    );
    try {
      const response = await fetch(main_all_params.MyHost + this.dataSource, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Accept: 'application/json' },
        body,
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(String(response.status));
      reply = await response.json();
    } catch (error) {
      if (!this.detached) this.failed(controller.signal.aborted ? controller.signal.reason : error);
      return;
    } finally {
      clearTimeout(timer);
    }
    if (this.detached) return;
    // Any reply ends a run of failures, a refusal too.
    if (main_all_params.offline) this.setOffline(false);
    try {
      if (typeof reply !== 'object' || reply === null) throw new Refused();
      this.received(reply);
      this.hadPage = true;
      this.openingLoad = null;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      this.refused();
    }
  }

  private received(reply: { status?: unknown; data?: unknown }): void {
    const bean = reply.data as PageBean | null | undefined;
    // The status is not read: whatever carries a page description is a page of the list.
    if (typeof bean !== 'object' || bean === null || Array.isArray(bean)) {
      throw new Refused();
    }
    const num = (value: unknown, fallback: number) =>
      value === undefined || value === null || Number.isNaN(Number(value)) ? fallback : Number(value);
    this.currPage = num(bean.currPage, this.currPage);
    this.totalCount = num(bean.totalCount, this.totalCount);
    this.pageSize = num(bean.pageSize, this.pageSize);
    this.pageTitle = bean.pageTitle;
    this.page = Array.isArray(bean.page) ? bean.page : [];
    this.totalPageCount = pageCount(this.totalCount, this.pageSize);

    try {
      if (this.page.length > 0) this.dataFormat(this.page, bean, this);
      else this.dataFormat({ ...NODATA_EMPTY }, bean, this);
    } catch {
      // A failing formatter costs only its page: the loader goes on as after a normal page.
    }
    this.removeMark();
    this.pause();
    if (this.currPage < this.totalPageCount) this.appendMark();
  }

  private refused(): void {
    this.removeMark();
    this.formatFailure(NODATA_FAILURE);
    this.retryLater();
  }

  private failed(error: unknown): void {
    this.removeMark();
    // A first page that a screen needs to draw itself: the screen's load-failed page stands
    // for it, and the owner draws neither a failure row nor its empty-list text.
    const load = this.hadPage ? null : this.openingLoad;
    const covered = load?.covered === true;
    if (!covered) this.formatFailure(NODATA_FAILURE);
    if (!main_all_params.offline) {
      new Tips(TIMEOUT_TOAST);
      this.setOffline(true);
    }
    if (isTimeout(error) && !covered) this.formatFailure(NODATA_TIMEOUT);
    this.retryLater();
    if (load) reportLoadFailure(load, () => this.askAgain());
  }

  /** The failed first page once more, as part of the load that asks for it. */
  private askAgain(): void {
    if (this.detached || this.hadPage || !this.failedPage) return;
    this.failedPage = false;
    this.bindFormat();
  }

  private formatFailure(nodata: Readonly<NoData>): void {
    try {
      this.dataFormat({ ...nodata }, null, this);
    } catch {
      // As for a loaded page: the formatter's failure stays with it.
    }
  }

  /** After a failed page the instance is free again and asks for the same page at the next
   *  bottom scroll, so a passing failure neither stops the paging nor skips a page. */
  private retryLater(): void {
    this.failedPage = true;
    this.pause();
  }

  private pause(): void {
    setTimeout(() => {
      this.isLoading = false;
    }, PAUSE_MS);
  }

  private setOffline(flag: boolean): void {
    if (typeof main_all_params.netOffline === 'function') main_all_params.netOffline(flag);
    else main_all_params.offline = flag;
  }

  private appendMark(): void {
    this.removeMark();
    const section = document.createElement('section');
    section.id = 'vq_demo-block_' + (this.bindBoxId ?? '');
    section.className = 'ui-container ui-marginTop0 vqScrollRunPage_loading';
    const wrap = document.createElement('div');
    wrap.className = 'ui-loading-wrap';
    const spinner = document.createElement('i');
    spinner.className = 'ui-loading';
    const text = document.createElement('span');
    text.textContent = this.loadingFont;
    wrap.append(spinner, text);
    section.append(wrap);
    this.loadingBindBox.append(section);
    this.mark = section;
  }

  private removeMark(): void {
    this.mark?.remove();
    this.mark = null;
  }

  /** Posts a form-encoded text; nothing calls it. */
  ajax(
    url: string,
    text: string,
    success?: (reply: unknown) => void,
    failure?: (status: number) => void,
  ): void {
    void (async () => {
      let status = 0;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: text,
        });
        status = response.status;
        if (status === 200) {
          success?.(await response.json());
          return;
        }
      } catch {
        // Reported as the status below.
      }
      failure?.(status);
    })();
  }

  /** A flat object as key=value pairs joined by "&"; nothing calls it. */
  getParamsStr(params: Record<string, unknown>): string {
    return JSON.stringify(params).replace(/[{}"]/g, '').replace(/:/g, '=').replace(/,/g, '&');
  }
}
