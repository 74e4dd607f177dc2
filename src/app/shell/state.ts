// The page's two global records: `PATH`, the router's defaults, and `main_all_params`, the one
// mutable state object that every screen and service reads and writes for the life of the page.
// The shell and the services declare their slots here; the screen base and each subsystem declare
// the slots they own in their own <folder>Slots.ts (chatSlots.ts, ...), and the others set those
// only through the owner's calls (a subsystem's index.ts). A slot never set reads as absent.

import type { ClientInfo, NativeView, PaymentChannel, ShareService } from '../../platform/bridge';
import type { contactEntry } from '../services/addressBook';
import { type Settings, settings } from './settings';

export interface PathRecord {
  DEFAULTINDEX: string;
  VIEWS_PATH: string;
  BASEURL: string;
  CHANNEL: string;
}

export const PATH: Readonly<PathRecord> = Object.freeze({
  DEFAULTINDEX: 'msgboard',
  VIEWS_PATH: 'js/mvc/views/',
  BASEURL: '',
  CHANNEL: '',
});

/** A native overlay view as the page drives it; every call ignores failures. */
export interface OverlayHandle {
  readonly id: string;
  readonly view: NativeView;
  /** The visibility the page wants when nothing covers the screen. */
  toggleType: 'show' | 'hide';
  show(): void;
  hide(): void;
  /** Sends the overlay page one of its operations with these data. */
  post(op: string, ...args: unknown[]): void;
}

export interface CountryCode {
  key: string;
  val: string;
}

export interface FilterRecord {
  area: unknown[];
  finance: unknown[];
  menu: unknown[];
  supply: number;
}

export interface MainAllParams {
  MyHost: string;
  websocketUrl: string;
  version: string;
  versionChecked: boolean;
  versionCheckedLastTime: boolean | null;
  appDownloadUrl: string;
  downloadAppUrl: Settings['downloadAppUrl'];
  baseviewPwd: string;
  systemMsgId: number;
  MyCrossDomain: boolean;
  notLoginAction: string[];
  allShowAction: string[];
  country: CountryCode[];

  atPlus: boolean;
  atDorvanApp: boolean;
  phoneType: 'android' | 'iphone';
  isIOS: boolean;
  statusbarHeight: number;
  clientInfo: ClientInfo;
  channels: { alipay: PaymentChannel | null; wxpay: PaymentChannel | null };
  shares?: Record<string, ShareService> | false;
  auths: Record<string, unknown>;
  mainLoadDo: boolean;
  open_flash_do?: boolean;
  stop_goto_top: boolean;
  h5ShowAppIsClose: boolean;
  plusLine: boolean;
  offline: boolean;
  netOffline: (flag: boolean) => void;
  plusLineShowObj: Record<string, unknown>;
  pluslineError?: number;
  pluslineOk?: number;
  muiBackFunctionArr: Record<string, (() => unknown) | null>;
  setMuiBackTime: ReturnType<typeof setTimeout> | null;
  closeAppNumber?: number;

  footernav: OverlayHandle | null;
  msgheardnav: OverlayHandle | null;
  msgsearchheardnav: OverlayHandle | null;
  heardnav: OverlayHandle | null;
  publishnav: OverlayHandle | null;
  goodslist_heard_nav: OverlayHandle | null;
  goodsindexnav: OverlayHandle | null;
  goto_top_nav: OverlayHandle | null;
  matelistnav: OverlayHandle | null;
  nav_heard_obj: any;

  MyUser: any;
  session_id: string | null;
  MyStore: any;
  StoreId: string | number | null;
  lashAction: string | null;
  _this_view: any;
  _last_action: string | null;
  forwardCall: () => void;

  approveInfo: unknown;
  approveInfoItem: unknown;
  placeAccount: string;
  bankAccount: string;
  companyAccount: string;

  im_websocket?: WebSocket;
  imService?: any;
  imDatabase?: any;
  imLogout: boolean;
  imNotConnect: boolean;
  /** The open chat window and the conversation list, while they exist. */
  imWinBox?: any;
  imUserBox?: any;
  im_order_send_system_msg?: (orderId: unknown) => void;
  im_intention_send_system_msg?: (intention: Record<string, unknown>) => void;

  msgtype: FilterRecord;
  msgtype8: FilterRecord;
  msgtype9: FilterRecord;
  allTempParams: string;
  _scrollInterval: ReturnType<typeof setInterval> | null;
  _scrollT: number;
  _winH: number;
  _selfH: number;
  msgsearchCircle: any;

  /** The phone book as the contacts screen last merged it. */
  address_book_contact?: contactEntry[] | null;
}

/** The name of a slot of the global record. */
export type SlotName = keyof MainAllParams;

/** Routes that open without a signed-in user. */
export const NOT_LOGIN_ACTION: readonly string[] = Object.freeze([
  'login',
  'register',
  'register_agency',
  'createstore',
  'findpassword',
  'resetpassword',
  'msgboard',
  'msgpage',
  'msgsearch',
  'msgmy',
  'service',
  'useraccount',
  '',
  'up',
  'file',
  'msgtype_area',
  'msgtype_finance',
  'msgtype_menu',
  'msgtype_over',
  'test',
  'sharepage',
  'goodsdetails',
  'goodsindex',
  'goodsmenu',
  'goodssearch',
  'velto',
  'helppage',
]);

export const COUNTRY: readonly Readonly<CountryCode>[] = Object.freeze(
  (
    [
      ['86', '中国'],
      ['61', '澳大利亚'],
      ['64', '新西兰'],
      ['852', '香港'],
      ['82', '韩国'],
      ['41', '瑞士'],
      ['886', '台湾'],
      ['91', '印度'],
      ['44', '英国'],
      ['66', '泰国'],
      ['49', '德国'],
      ['853', '澳门'],
      ['81', '日本'],
    ] as const
  ).map(([key, val]) => Object.freeze({ key, val })),
);

type ScrollOffsetSlot = {
  [S in SlotName]-?: MainAllParams[S] extends number | undefined ? S : never;
}[SlotName];

/** Scroll-offset field kept for each list route when it is left. */
export const SCROLL_OFFSET_FIELDS: Readonly<Record<string, ScrollOffsetSlot>> = Object.freeze({
  '': 'msgboardScrollTop',
  msgboard: 'msgboardScrollTop',
  msgmy: 'msgmyScrollTop',
  msgfollow: 'msgfollowScrollTop',
  msgsearch: 'msgsearchScrollTop',
  ordermanage: 'ordermanageScrollTop',
  ordermanagein: 'ordermanageinScrollTop',
  goodsindex: 'goodsindex_scrollTop',
  matelist: 'matelist_scrollTop',
  matedetails: 'matedetails_scrollTop',
  msgmynew: 'msgmynew_scrollTop',
  msglist: 'msglist_scrollTop',
});

/** An iOS device signature: "(i…;", an optional " U;", then " CPU" and later "Mac OS X". */
export function isIOSAgent(userAgent: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent);
}

/** The route being left: the address after its first "#", up to the first "&" or a second "#". */
export function routeOfAddress(address: string): string {
  const at = address.indexOf('#');
  if (at < 0) return '';
  return /^[^&#]*/.exec(address.slice(at + 1))![0];
}

const filter = (): FilterRecord => ({ area: [], finance: [], menu: [], supply: 0 });

export function createMainAllParams(config: Readonly<Settings>, userAgent: string): MainAllParams {
  const p: MainAllParams = {
    MyHost: config.MyHost,
    websocketUrl: config.websocketUrl,
    version: config.version,
    versionChecked: config.versionChecked,
    versionCheckedLastTime: null,
    appDownloadUrl: config.appDownloadUrl,
    downloadAppUrl: { ...config.downloadAppUrl },
    baseviewPwd: config.baseviewPwd,
    systemMsgId: config.systemMsgId,
    MyCrossDomain: true,
    notLoginAction: [...NOT_LOGIN_ACTION],
    allShowAction: [...NOT_LOGIN_ACTION, 'home'],
    country: COUNTRY.map((c) => ({ ...c })),

    atPlus: false,
    atDorvanApp: false,
    phoneType: 'android',
    isIOS: isIOSAgent(userAgent),
    statusbarHeight: 0,
    clientInfo: { clientid: '' },
    channels: { alipay: null, wxpay: null },
    auths: {},
    mainLoadDo: false,
    open_flash_do: true,
    stop_goto_top: false,
    h5ShowAppIsClose: true,
    plusLine: true,
    offline: false,
    netOffline(flag: boolean) {
      p.offline = flag;
    },
    plusLineShowObj: {},
    muiBackFunctionArr: {},
    setMuiBackTime: null,

    footernav: null,
    msgheardnav: null,
    msgsearchheardnav: null,
    heardnav: null,
    publishnav: null,
    goodslist_heard_nav: null,
    goodsindexnav: null,
    goto_top_nav: null,
    matelistnav: null,
    nav_heard_obj: null,

    MyUser: null,
    session_id: null,
    MyStore: null,
    StoreId: null,
    lashAction: null,
    _this_view: null,
    _last_action: null,
    // Runs before every forward, while the address still shows the screen being left.
    forwardCall() {
      const route = routeOfAddress(window.location.href);
      p._last_action = route;
      if (Object.hasOwn(SCROLL_OFFSET_FIELDS, route)) p[SCROLL_OFFSET_FIELDS[route]] = window.scrollY;
    },

    allFactory: [],
    approveInfo: null,
    approveInfoItem: null,
    placeAccount: '',
    bankAccount: '',
    companyAccount: '',

    imCome: '#msgboard',
    imLogout: false,
    imNotConnect: true,

    msgtype: filter(),
    msgtype8: filter(),
    msgtype9: filter(),
    allTempParams: '',
    msgmy_uid: null,
    _scrollInterval: null,
    _scrollT: 0,
    _winH: 0,
    _selfH: 0,
    msgsearchCircle: null,
  };
  return p;
}

export const main_all_params: MainAllParams = createMainAllParams(
  settings,
  globalThis.navigator?.userAgent ?? '',
);
