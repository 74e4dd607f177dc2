// `shareClass`: the app's share sheet. A screen builds a share content record (`share_config`) and
// makes an instance; inside the phone shell the native sheet offers a WeChat link message to the
// timeline or to a friend, or the picture card of the share-card screen; a browser only says
// that sharing needs the app.

import { bridge, type NativeBridge, type ShareMessage, type ShareService } from '../../platform/bridge';
import { showShareCard } from '../goods';
import { main_all_params } from '../shell/state';
import { statistic, Tips } from './helpers.ui';

export const BROWSER_TEXT = '请在app中分享';
export const NO_SHARE_TEXT = '当前环境无法支持分享操作!';
export const BAD_SERVICE_TEXT = '无效的分享服务！';
export const SENT_TEXT = '分享成功';
export const SEND_FAILED_TEXT = '分享失败';
export const DEFAULT_TEXT = 'hi,朋友,我这儿有货哟,点开看看,抢到即赚到!';
export const PLATFORM_TITLE = '【进口冻品交易平台】';
export const SHARE_CARD_ROUTE = '#sharepage';

export interface ShareConfig {
  comeback?: string;
  title?: string;
  description?: string;
  desc?: string;
  img?: string;
  url?: string;
  avatar?: string;
  nickname?: string;
  store_name?: string;
  circle?: { content?: unknown; img?: { img: string }[] };
  [field: string]: unknown;
}

export type ShareScene = 'WXSceneTimeline' | 'WXSceneSession' | 'WXImageText';
export type ViewType = 'msg' | 'goodsdetails' | 'goodslist';

/** A button of the sheet with the service it shares through (absent: none at sheet time). */
export interface ShareButton {
  title: string;
  id: 'weixin';
  scene: ShareScene;
  s?: ShareService;
}

/** The message in the form the share service takes. */
export type ShareServiceMessage = ShareMessage;

/** Sends through a social service, authorising first when it asks; every outcome is a toast. */
export function sendThroughService(service: ShareService, message: ShareMessage): void {
  const send = () =>
    service.send(
      message,
      () => void new Tips(SENT_TEXT),
      () => void new Tips(SEND_FAILED_TEXT),
    );
  try {
    if (service.authenticated) send();
    else
      service.authorize(
        () => {
          try {
            send();
          } catch {
            new Tips(SEND_FAILED_TEXT);
          }
        },
        () => void new Tips(BAD_SERVICE_TEXT),
      );
  } catch {
    new Tips(SEND_FAILED_TEXT);
  }
}

const BUTTONS: readonly Omit<ShareButton, 's'>[] = [
  { title: '分享微信朋友圈', id: 'weixin', scene: 'WXSceneTimeline' },
  { title: '分享微信好友', id: 'weixin', scene: 'WXSceneSession' },
  { title: '图文分享', id: 'weixin', scene: 'WXImageText' },
];

const SERVICE_SCENES: Readonly<Record<string, ShareMessage['scene']>> = {
  WXSceneTimeline: 'timeline',
  WXSceneSession: 'session',
};

const DELETED_MARKERS = /〈(∮|amp|≮|lt|≯|gt|≈|quot|§|#039|∠|xie)〉/g;
const LINE_MARKERS = /〈(∝|velto_br)〉/g;
const LIST_MARKUP = /<\/li>|<li>|<ul>|<\/ul>|<br \/>|<br >|<br>/g;

/** The stored text form stripped into plain message text; values that are not text pass as they are. */
export function stripStoredText<T>(text: T): T | string {
  if (typeof text !== 'string') return text;
  return text.replace(DELETED_MARKERS, '').replace(LINE_MARKERS, '\u3000').replace(LIST_MARKUP, '');
}

/** The message title: the name with the store name, or with the platform name when there is none. */
export function shareTitle(config: ShareConfig): string {
  const nickname = config.nickname ?? '';
  if (config.store_name === undefined || config.store_name === null) return nickname + PLATFORM_TITLE;
  return config.store_name === '' ? nickname : nickname + '【' + config.store_name + '】';
}

export function viewTypeOf(owner: any): ViewType {
  const name = owner?.viewname || owner?._parent?.viewname;
  if (typeof name !== 'string') return 'msg';
  if (name === 'goodsdetails' || name === 'goodslist') return name;
  return 'msg';
}

export interface ShareClassInstance {
  _parent: any;
  viewType: ViewType;
  charToHtmlChar2<T>(text: T): T | string;
  share_circle(config: ShareConfig, button: ShareButton): void;
  shareAction(message: ShareServiceMessage, button: ShareButton): void;
}

export interface ShareClassCtor {
  new (config: ShareConfig, owner?: any): ShareClassInstance;
}

function refreshServices(b: NativeBridge): void {
  try {
    b.share.services(
      (services) => {
        main_all_params.shares = Object.fromEntries(services.map((s) => [s.id, s]));
      },
      () => {
        main_all_params.shares = false;
      },
    );
  } catch {
    main_all_params.shares = false;
  }
}

/** Module id "shareClass". */
export const deps: string[] = [];

export default function shareClassModule(): ShareClassCtor {
  class shareClass implements ShareClassInstance {
    _parent: any;
    viewType: ViewType;

    constructor(config: ShareConfig, owner?: any) {
      this._parent = owner;
      this.viewType = viewTypeOf(owner);
      const b = main_all_params.atPlus ? bridge() : undefined;
      if (!b) {
        new Tips(BROWSER_TEXT);
        return;
      }
      const shares = main_all_params.shares;
      if (!shares) refreshServices(b);
      const service = shares ? shares.weixin : undefined;
      try {
        if (!service) {
          b.dialogs.alert(NO_SHARE_TEXT);
          return;
        }
        const buttons: ShareButton[] = BUTTONS.map((button) => ({ ...button, s: service }));
        b.dialogs.actionSheet(
          { cancel: '取消', buttons: buttons.map(({ title }) => ({ title })) },
          (index) => {
            const chosen = buttons[index - 1];
            if (chosen) this.share_circle(config, chosen);
          },
        );
      } catch {
        // Without native dialogs there is no sheet to open.
      }
    }

    charToHtmlChar2<T>(text: T): T | string {
      return stripStoredText(text);
    }

    share_circle(config: ShareConfig, button: ShareButton): void {
      statistic('share_' + button.scene.toLowerCase() + '_' + this.viewType);
      if (button.scene === 'WXImageText') {
        showShareCard(config);
        const owner = typeof this._parent?.forward === 'function' ? this._parent : this._parent?._parent;
        owner?.forward?.(SHARE_CARD_ROUTE);
        return;
      }
      if (!button.s) {
        new Tips(BAD_SERVICE_TEXT);
        return;
      }
      const content = config.circle?.content;
      const pictures = config.img ? [config.img] : [];
      const message: ShareServiceMessage = {
        scene: SERVICE_SCENES[button.scene],
        href: config.url ?? '',
        title: shareTitle(config),
        content: content ? String(this.charToHtmlChar2(content)) : DEFAULT_TEXT,
        thumbs: pictures,
        pictures: [...pictures],
      };
      this.shareAction(message, button);
    }

    shareAction(message: ShareServiceMessage, button: ShareButton): void {
      const service = button.s;
      if (!service) {
        new Tips(BAD_SERVICE_TEXT);
        return;
      }
      sendThroughService(service, message);
    }
  }
  return shareClass;
}
