// The single-post screen (route "msgpage"): one post with all its comments, opened from a post's
// comment count, the comment notices, the match screens and the chat's match notices, and the
// landing page of a shared post link. Every visit with a post id builds a new detail feed; a
// visit without one (as the comment editor's return to the bare route) keeps what the list shows.
// The post id and the share flag come from the address, which anyone can write: only a post id
// of digits reaches the feed.

import { html } from '../../platform/html';
import { bindPreview } from '../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { statistic, userActionService } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import { type _circle_class, type CircleClass, type CircleScreen, isPostId } from './feed/circle';
import './boardpages.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgpage.html'), 'circle'];

export const DETAIL_FEED_OPTIONS = Object.freeze({
  name: 'detail_zev',
  key: 'detail_msgboard_loacl_storage',
  listId: 'detail_msgboxUl',
  loadingId: 'detail_msgboard_msgbox',
});

export const SHARE_TITLE = '下载霁川集市APP';
export const DETAIL_TITLE = '详情';

/** The post id of the address: digits only, else none. */
export function postIdOf(params: Record<string, string>): string | null {
  const id = params.circle_id;
  return id !== undefined && isPostId(id) ? id : null;
}

type PageScreen = AppBaseViewInstance & { goback(): void };

export default function msgpage(AppBaseView: AppBaseViewClass, template: string, Circle: CircleClass) {
  let thisCircle_page: _circle_class | null = null;

  function addHeader(view: PageScreen, shared: boolean): void {
    view.$el.find('header').remove();
    if (shared) {
      view.$el.prepend(
        html`<header id="shareHeard" class="msgpage-header share-header"><h1 id="msgpage_shareName">${SHARE_TITLE}</h1><span id="msgpage_shareBtn" class="txt_btn right">立即下载</span></header>`
          .value,
      );
      view.$el.find('#msgpage_shareBtn').on('tap', () => {
        window.location.href = p.appDownloadUrl;
      });
      return;
    }
    view.$el.prepend(
      html`<header id="notShareHeard" class="msgpage-header"><i class="vq-link back-icon"></i><h1>${DETAIL_TITLE}</h1></header>`
        .value,
    );
    view._setHeader(DETAIL_TITLE, p.msgpage_come || '#msgboard', view, true);
  }

  return AppBaseView.extend({
    // The feed shows its offline copy when a load fails, and its poll loads again by itself.
    ownFailureDisplay: true,
    onCreate(this: PageScreen) {
      this.$el.html(template);
    },

    onShow() {},

    onHide(this: PageScreen) {
      this.hideLoading();
      thisCircle_page?.stop();
    },

    /** Back in history: the feed calls it after it found the shown post deleted. */
    goback() {
      window.history.back();
    },

    onLoad(this: PageScreen) {
      p.msgmy_uid = null;
      delete p.backFromSendMsgBox;
      const params = this.getParams();
      const id = postIdOf(params);
      const shared = Object.hasOwn(params, 'share');
      userActionService(shared ? 16 : 17, [id]);
      addHeader(this, shared);

      this.turning?.();
      this.footerHide();
      this.showLoading();
      userActionService(40);

      if (id !== null) {
        thisCircle_page?.stop();
        const options: Record<string, unknown> = {
          ...DETAIL_FEED_OPTIONS,
          circle_id: id,
          mate_pn: p.mate_pn ?? null,
        };
        if (shared) options.share = true;
        thisCircle_page = new Circle(
          this.$el,
          options,
          () => bindPreview(this.$el[0], { onOpen: () => statistic('img_open_big') }),
          this as unknown as CircleScreen,
        );
      }
      this.hideLoading();
    },
  });
}
