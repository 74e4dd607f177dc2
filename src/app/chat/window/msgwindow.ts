// The chat screen (route "msgwindow"): the one way into a conversation. Openers leave the partner
// in `imToUser` and the way back in `imCome` of `main_all_params` (and may leave a card in
// `connect_msg_obj`); every load builds a new chat window for that partner, kept in `imWinBox`
// while the conversation, or an order screen opened from it, is on screen. A user without a
// nickname must create one before chatting.

import { bindPreview } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { keepSearchResults } from '../../board';
import { userActionService } from '../../services/helpers';
import { replacePhone } from '../../services/helpers.text';
import { statistic, Tips } from '../../services/helpers.ui';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import type { ImWinCtor } from './imWindow';
import type { ChatPartner } from './imWinRows';
import '../chat.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgwindow.html'), 'imWindow'];

export const RIGHT_HTML = '&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;+&nbsp;';
export const NICKNAME_PLACEHOLDER = '请输入你的昵称';
export const NICKNAME_TITLE = '请创建昵称！';
export const NICKNAME_DONE = '创建昵称成功！';
export const NICKNAME_REQUIRED = '发信息,必须创建昵称!';
const HEADER_CLOSE_MS = 200;

const isSystemPartner = (partner: any) =>
  partner !== null && partner !== undefined && String(partner.uid) === String(p.systemMsgId);

export default function msgwindow(AppBaseView: AppBaseViewClass, template: string, ImWin: ImWinCtor) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      this.$el.on('tap.msgwindow', '#backBtn', (e: JQuery.TriggeredEvent) => {
        e.preventDefault();
        e.stopPropagation();
        this.back(p.imCome);
      });
    },

    onShow() {},

    onLoad(this: AppBaseViewInstance) {
      p.stop_goto_top = true;
      if (p._last_action === 'msgsearch') keepSearchResults();
      this.turning?.();
      p.comefrom_msgwindow_type = null;

      const partner = p.imToUser as ChatPartner | null | undefined;
      const system = isSystemPartner(partner);
      const title = replacePhone(partner?.nickname ?? '', 2);
      const extra: Record<string, unknown> = system
        ? { closeTime: HEADER_CLOSE_MS }
        : {
            rightFunction: 'imWinBox.showmenu',
            rightHtml: RIGHT_HTML,
            rightStyle: 'show',
            closeTime: HEADER_CLOSE_MS,
          };
      this._setHeader(title, p.imCome, this, system, 2, extra);
      try {
        if (p.atPlus) p.heardnav?.show();
      } catch {
        // Without the shell there is no header bar to show.
      }
      userActionService(21);
      this.footerHide();

      this.getUser((signedIn) => {
        if (!signedIn || !p.MyUser) return;
        if (partner && partner.uid !== undefined && partner.uid !== null && partner.uid !== '') {
          userActionService(12, partner.uid);
          const card = p.connect_msg_obj ?? null;
          p.connect_msg_obj = null;
          p.imWinBox = new ImWin(p.MyUser, partner, this as any, null, card);
          bindPreview(this.$el[0], { onOpen: () => statistic('img_open_big') });
          p.comefrom_msgwindow = null;
        }
        if (!p.MyUser.nickname) {
          this.updateNickname(
            null,
            (saved: boolean) => {
              if (saved) {
                new Tips(NICKNAME_DONE);
                return;
              }
              new Tips(NICKNAME_REQUIRED);
              this.forward(p.imCome);
            },
            NICKNAME_PLACEHOLDER,
            NICKNAME_TITLE,
          );
        }
      });
    },

    onHide(this: AppBaseViewInstance) {
      p.stop_goto_top = false;
      this.hideLoading();
      p.imWinBox?.clearInterval?.();
      if (!p.comefrom_msgwindow) p.imWinBox = null;
    },
  });
}
