// The page's globals, in one place: the names the system gives its global records and
// functions, which screens, templates ("onerror" of images) and services call by name. Nothing
// else becomes global. Importing this module assigns them; it runs before the shell starts.

import { bridge } from '../../platform/bridge';
import * as codec from '../services/charToHtmlChar';
import * as helpers from '../services/helpers';
import * as paged from '../services/tpxScrollRunPage';
import * as appModules from './appModules';
import * as backKey from './backKey';
import * as chat from './chat';
import * as native from './native';
import * as network from './network';
import * as openFlash from './openFlash';
import * as startup from './startup';
import * as state from './state';
import * as statusBar from './statusBar';

declare global {
  var PATH: Readonly<state.PathRecord>;
  var main_all_params: state.MainAllParams;
  var mainLoad: () => void;
  var plusReady: () => void;
  var buildViewTemplatesPath: (name: string) => string;
  var setMuiBack: (key: string, fn: () => unknown) => void;
  var clearMuiBack: (key: string) => void;
  var im_websocket_connect: () => void;
  var im_websocket_onopen: () => void;
  var im_websocket_onmessage: (e: MessageEvent) => void;
  var im_websocket_close: () => void;
  var toggleNav: (kind?: string) => void;
  var setFooterIndex: (n: number) => void;
  var setFooterImNumber: (count: number, id?: string) => void;
  var setStatusBarBackground: (type?: number | null) => void;
  var wainshow: () => void;
  var set_net_line_title: () => void;
  var windowGotoTop: () => void;
  var create_goto_top: () => void;
  var ImgOnError: (img?: Element | null, type?: string) => void;
  var getImgSrcByString: (address?: string | null, type?: string) => string;
  var setVqLink: () => void;
  var createOpenFlash: () => void;
  var closeOpenFlash: () => void;

  var Tips: typeof helpers.Tips;
  var Confirm: typeof helpers.Confirm;
  var ShowFx: () => void;
  var trim: (text: unknown) => string;
  var nMonthFirstDay: (n: number) => Date;
  var isNotNull: (value: unknown) => boolean;
  var getCircleTimeStr: (time: number | string) => string;
  var verifyClass: typeof helpers.verifyClass;
  var IDcardHide: (text: unknown) => string;
  var licenseNoHide: (text: unknown) => string;
  var mobileHide: (text: unknown) => string;
  var getLocation: typeof helpers.getLocation;
  var setInputTextLocation: typeof helpers.setInputTextLocation;
  var statistic: (id: string, value?: unknown) => void;
  var toDecimal: (value: unknown) => number | undefined;
  var replacePhone: (text: unknown, mode?: number | string) => string;
  var userActionService: (id?: unknown, values?: unknown) => void;
  var tpxScrollRunPage: typeof paged.tpxScrollRunPage;
  var charToHtmlChar: (text: unknown) => string;
  var charToHtmlChar2: (text: unknown) => string;
  var charToHtmlChar3: (text: unknown) => string;
  var charToHtmlChar4: (text: unknown) => string;
  var charToHtmlCharService: (text: unknown) => string;
  var charToHtmlCharServiceUserList: (text: unknown) => string;
}

const g = globalThis;

// The global helpers first: everything after them may call them.
helpers.configureHelpers({
  now: () => Date.now(),
  params: () => state.main_all_params,
  setStatusBarBackground: (type?: number) => statusBar.setStatusBarBackground(type),
  eventTrig: (id: string, value?: unknown) => {
    try {
      bridge()?.statistics.event(id, value === undefined ? undefined : String(value));
    } catch {
      // Usage events are best effort.
    }
  },
});
helpers.installDatePrototype();
g.Tips = helpers.Tips;
g.Confirm = helpers.Confirm;
g.ShowFx = helpers.ShowFx;
g.trim = helpers.trim;
g.nMonthFirstDay = helpers.nMonthFirstDay;
g.isNotNull = helpers.isNotNull;
g.getCircleTimeStr = helpers.getCircleTimeStr;
g.verifyClass = helpers.verifyClass;
g.IDcardHide = helpers.IDcardHide;
g.licenseNoHide = helpers.licenseNoHide;
g.mobileHide = helpers.mobileHide;
g.getLocation = helpers.getLocation;
g.setInputTextLocation = helpers.setInputTextLocation;
g.statistic = helpers.statistic;
g.toDecimal = helpers.toDecimal;
g.replacePhone = helpers.replacePhone;
g.userActionService = helpers.userActionService;
g.tpxScrollRunPage = paged.tpxScrollRunPage;
g.charToHtmlChar = codec.charToHtmlChar;
g.charToHtmlChar2 = codec.charToHtmlChar2;
g.charToHtmlChar3 = codec.charToHtmlChar3;
g.charToHtmlChar4 = codec.charToHtmlChar4;
g.charToHtmlCharService = codec.charToHtmlCharService;
g.charToHtmlCharServiceUserList = codec.charToHtmlCharServiceUserList;

g.PATH = state.PATH;
g.main_all_params = state.main_all_params;
g.mainLoad = startup.mainLoad;
g.plusReady = native.plusReady;
g.buildViewTemplatesPath = appModules.buildViewTemplatesPath;
g.setMuiBack = backKey.setMuiBack;
g.clearMuiBack = backKey.clearMuiBack;
g.im_websocket_connect = chat.im_websocket_connect;
g.im_websocket_onopen = chat.im_websocket_onopen;
g.im_websocket_onmessage = chat.im_websocket_onmessage;
g.im_websocket_close = chat.im_websocket_close;
g.toggleNav = native.toggleNav;
g.setFooterIndex = native.setFooterIndex;
g.setFooterImNumber = native.setFooterImNumber;
g.setStatusBarBackground = statusBar.setStatusBarBackground;
g.wainshow = network.wainshow;
g.set_net_line_title = network.set_net_line_title;
g.windowGotoTop = network.windowGotoTop;
g.create_goto_top = network.create_goto_top;
g.ImgOnError = network.ImgOnError;
g.getImgSrcByString = network.getImgSrcByString;
g.setVqLink = network.setVqLink;
g.createOpenFlash = openFlash.createOpenFlash;
g.closeOpenFlash = openFlash.closeOpenFlash;
