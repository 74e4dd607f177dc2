// The comment editor (route "sendmsgbox"): writes a comment on a board post or a reply to a
// comment, sends it and goes back to the feed screen that opened it, which then shows the new
// comment at once. The feed's comment action fills the target (`sendMsgBoxData`), the feed
// (`circleClassObj`) and the route to go back to (`circleClassAction`) before it comes here.
// One comment is in flight at a time: taps on "发布" while it is sent send nothing more.

import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { charToHtmlChar } from '../services/charToHtmlChar';
import { dataSource, onceFailure } from '../services/dataSource';
import { Tips } from '../services/helpers.ui';
import { buildViewTemplatesPath } from '../shell/appModules';
import { main_all_params as p } from '../shell/state';
import type { commentTarget } from './feed/circleRecord';
import './boardpages.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('sendmsgbox.html')];

export const NEW_COMMENT_TITLE = '发评论';
export const NEW_COMMENT_PLACEHOLDER = '请输入评论信息';
export const REPLY_TITLE = '回复评论';

/** Title and placeholder for a target: a new comment (id -1) or a reply. */
export function editorTexts(target: Partial<commentTarget> | null | undefined): {
  title: string;
  placeholder: string;
} {
  if (!target || Number(target.id) === -1)
    return { title: NEW_COMMENT_TITLE, placeholder: NEW_COMMENT_PLACEHOLDER };
  return { title: REPLY_TITLE, placeholder: String(target.name ?? '') || NEW_COMMENT_PLACEHOLDER };
}

type EditorScreen = AppBaseViewInstance & {
  target: Partial<commentTarget> | null;
  sending: boolean;
  cancel(): void;
  save(): void;
};

export default function sendmsgbox(AppBaseView: AppBaseViewClass, template: string) {
  const field = (view: EditorScreen) => view.$el.find('#sendMsgBox_content');

  return AppBaseView.extend({
    events: {
      'click #sendMsgBox_cancel': 'cancel',
      'click #sendMsgBox_save': 'save',
    },

    onCreate(this: EditorScreen) {
      this.$el.html(template);
      this.target = null;
      this.sending = false;
    },

    onShow() {},

    onHide(this: EditorScreen) {
      this.hideLoading();
    },

    cancel(this: EditorScreen) {
      this.forward('#' + String(p.circleClassAction ?? ''));
    },

    save(this: EditorScreen) {
      if (this.sending) return;
      const text = String(field(this).val() ?? '');
      const target = this.target;
      if (!text) {
        new Tips(String(field(this).attr('placeholder') ?? NEW_COMMENT_PLACEHOLDER));
        return;
      }
      if (!target) return;
      this.sending = true;
      const feed = p.circleClassObj;
      dataSource.fzSaveComment(
        { id: target.id, circle_id: target.circle_id, content: charToHtmlChar(text) },
        onceFailure((ok: boolean, data?: { msg?: unknown }) => {
          this.sending = false;
          if (!ok) {
            if (data && typeof data === 'object' && data.msg) new Tips(String(data.msg));
            return;
          }
          feed?.timeRunData?.();
          p.backFromSendMsgBox = true;
          this.cancel();
        }),
      );
    },

    onLoad(this: EditorScreen) {
      if (p._last_action === 'msgsearch') p.circleClassSearchAction1 = 'notClear';
      this.turning?.();
      const target = (p.sendMsgBoxData ?? null) as Partial<commentTarget> | null;
      this.target = target && typeof target === 'object' ? target : null;
      this.sending = false;
      // Only a feed's comment action opens the editor; without its target (a reload here) the
      // visit goes back where it came from.
      if (!this.target) {
        this.cancel();
        return;
      }
      const { title, placeholder } = editorTexts(this.target);
      p.publish_obj = this;
      this._setHeader(title, '#' + String(p.circleClassAction ?? ''), undefined, true, 5, {
        rightFunction: 'publish_obj.save',
      });
      this.$el.find('#sendMsgBox_title').text(title);
      field(this).attr('placeholder', placeholder).val('');
      this.footerHide();
      this.openKeyboard(field(this));
      const box = this.$el.find('#sendMsgBoxWindow');
      box.off('tap.sendmsgbox').one('tap.sendmsgbox', () => this.openKeyboard(field(this)));
    },
  });
}
