// The advert page (route "velto" with `id`, and `share` in shared links): one advert's name as the
// title and its picture or text as the body, with a share button. Opened from a shared link in a
// plain browser, every tap asks the visitor to download the app instead.

import './periphery.css';
import { html } from '../../platform/html';
import { confirm } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { exchangeFailed } from '../services/loadFailed';
import type { ShareClassCtor, ShareConfig } from '../services/shareClass';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';

export const deps = ['AppBaseView', buildViewTemplatesPath('velto.html'), 'shareClass'];

export const MARKET_ROUTE = '#goodsindex';
export const DOWNLOAD_TEXT = '此功在APP里开放，您是否要下载霁川集市APP？';
export const THUMB_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100';
const NS = '.velto';

export interface Advert {
  name?: unknown;
  text?: unknown;
  pic1?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The route's advert id when it is a decimal number, else null. */
export function advertId(raw: unknown): string | null {
  return typeof raw === 'string' && /^\d+$/.test(raw) ? raw : null;
}

export function advertShareConfig(id: string, advert: Advert, host: string): ShareConfig {
  const pic = text(advert.pic1);
  const name = text(advert.name);
  const body = text(advert.text);
  return {
    comeback: '#velto&id=' + id,
    title: name,
    description: body,
    desc: body,
    img: pic ? pic + THUMB_QUERY : '',
    url: host + '/mobile/index.html#velto&id=' + id + '&share=1',
    avatar: null as unknown as undefined,
    nickname: name,
    circle: { content: body, img: [{ img: pic }] },
  };
}

interface VeltoScreen extends AppBaseViewInstance {
  shareMode: boolean;
  share_config: ShareConfig | null;
  loadSeq: number;
  asking: boolean;
  doShare(): void;
  goBack(): void;
  askDownload(): void;
}

export default function velto(AppBaseView: AppBaseViewClass, template: string, ShareClass: ShareClassCtor) {
  return AppBaseView.extend({
    shareMode: false,
    share_config: null,
    loadSeq: 0,
    asking: false,

    onCreate(this: VeltoScreen) {
      this.$el.html(template);
    },

    onLoad(this: VeltoScreen) {
      p.velto_aggd_share = this;
      this.turning?.();
      this.footerHide();
      const params = this.getParams();
      this.shareMode = Object.hasOwn(params, 'share');
      this.$el.off('tap' + NS);
      this.loadSeq += 1;
      const seq = this.loadSeq;
      const id = advertId(params.id);
      // Without an advert the market takes this screen's place in the history: the back key
      // would land here and be sent on again.
      if (id === null) {
        this.forward(MARKET_ROUTE, true);
        return;
      }
      this.getAdById(id, (ok, data) => {
        if (seq !== this.loadSeq) return;
        // A failed exchange stays on the advert: its load-failed page offers to try again.
        if (exchangeFailed(ok, data)) return;
        if (!ok || !data || typeof data !== 'object') {
          this.forward(MARKET_ROUTE, true);
          return;
        }
        const advert = data as Advert;
        this.share_config = advertShareConfig(id, advert, p.MyHost);
        const pic = text(advert.pic1);
        const content = this.$el.find('#veltocontent');
        if (pic) content.html(html`<img class="velto-pic" src="${pic}" alt="">`.value);
        else
          content
            .empty()
            .append(html`<div class="velto-text"></div>`.value)
            .find('.velto-text')
            .text(text(advert.text));
        this._setHeader(advert.name, MARKET_ROUTE, this, true, 1, {
          backFunction: 'velto_aggd_share.goBack',
        });
        this.$el.find('#veltotitle').text(text(advert.name));
        this.$el
          .find('#rightSpan')
          .off('tap' + NS)
          .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
            e.stopPropagation();
            this.doShare();
          });
      });
      if (this.shareMode) this.$el.on('tap' + NS, () => this.askDownload());
    },

    onHide(this: VeltoScreen) {
      this.$el.off('tap' + NS);
    },

    doShare(this: VeltoScreen) {
      if (this.shareMode) {
        this.askDownload();
        return;
      }
      if (this.share_config) new ShareClass(this.share_config, this);
    },

    goBack(this: VeltoScreen) {
      if (this.shareMode) this.askDownload();
      else this.forward(MARKET_ROUTE);
    },

    askDownload(this: VeltoScreen) {
      // One question at a time: a tap that reaches two handlers asks once.
      if (this.asking) return;
      this.asking = true;
      confirm('', DOWNLOAD_TEXT, ['取消', '立即下载'], (r) => {
        this.asking = false;
        if (r.index === 1) window.location.href = p.appDownloadUrl;
      });
    },
  });
}
