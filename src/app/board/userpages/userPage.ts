// The two user pages: "msgmy", any user's page with the user block, a follow (or, on one's own
// page, share) button and the tabs "商品" and "信息", and "msgmynew", the board tab "我的" with
// one's own posts under the board header. Both host a feed filtered to the shown user; msgmy
// also hosts the goods tab's list. A page is rebuilt whenever the shown user differs from the one
// it was built for; otherwise a visit only restarts its feed, and tab and scroll stay.

import { reveal } from '../../../platform/dom';
import { bindPreview, confirm } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource, onceFailure } from '../../services/dataSource';
import { replacePhone } from '../../services/helpers.text';
import { statistic, Tips, userActionService } from '../../services/helpers.ui';
import shareClassModule from '../../services/shareClass';
import { main_all_params as p } from '../../shell/state';
import type { _circle_class, CircleClass, CircleScreen } from '../feed/circle';
import { DOWNLOAD_PROMPT } from '../feed/circleActions';
import { num, parseRecord, sameNum, type userCard } from '../feed/circleRecord';
import { AVATAR_QUERY } from '../feed/circleRender';
import { cardOfShopPayload, SHOP_LINK_PATH, shopPayload } from './shopLink';

export const GOODS_DETAILS_COME = '#goodsdetails';
export const SHOP_TEXT = '我在【进口冻品交易平台】开店了，欢迎光临本店浏览！';

/** The certification label of an `approve` value: text and class. */
export function approveLabel(approve: unknown): { text: string; className: string } {
  const a = num(approve);
  if (a === 2) return { text: '企业认证', className: 'usertype-1' };
  if (a === 1) return { text: '个人认证', className: 'usertype-2' };
  return { text: '未认证', className: 'usertype-3' };
}

/** Whether the signed-in user follows `uid`. */
export function follows(user: any, uid: unknown): boolean {
  const list = Array.isArray(user?.follow) ? (user.follow as { fuid?: unknown }[]) : [];
  return list.some((entry) => sameNum(entry?.fuid, uid));
}

/** The route the back icon leads to: `msgmy_come` with "#", or the board. */
export function backRouteOf(come: unknown): string {
  if (typeof come !== 'string' || come === '' || come === GOODS_DETAILS_COME) return '#msgboard';
  return come.startsWith('#') ? come : '#' + come;
}

/** What the goods tab needs of the market list controller. */
export interface GoodsTab {
  showScroll(): void;
  hideScroll(): void;
}
export type GoodsIndexClass = new (
  screen: AppBaseViewInstance,
  options: { order_come: string; order_type: number; menuId: string; uid: unknown },
  storage: string,
) => GoodsTab;

export interface UserPageConfig {
  route: 'msgmy' | 'msgmynew';
  feedSlot: 'thisCircle_my' | 'thisCircle_mynew';
  pageIdSlot: 'msgmy_page_id' | 'msgmy_pagenew_id';
  feed: { name: string; key: string; listId: string; loadingId: string };
  /** msgmy only: the user block, tabs and goods list. */
  withGoods: boolean;
}

type UserScreen = AppBaseViewInstance & { shownUid: string | null };

export function userPageScreen(
  config: UserPageConfig,
  AppBaseView: AppBaseViewClass,
  template: string,
  Circle: CircleClass,
  GoodsIndex?: GoodsIndexClass,
) {
  const isMsgmy = config.route === 'msgmy';
  const feed = (): _circle_class | null => p[config.feedSlot] ?? null;
  p[config.feedSlot] = null;

  function setLabel(view: UserScreen, approve: unknown): void {
    const label = approveLabel(approve);
    view.$el
      .find('#approve')
      .removeClass('usertype-1 usertype-2 usertype-3')
      .addClass(label.className)
      .text(label.text);
  }

  /** The certification as the server's own records give it: the poster of the first shown post. */
  function confirmLabel(view: UserScreen): void {
    const row = view.$el.find('#' + config.feed.listId + ' > li[circle]')[0];
    const post = parseRecord<{ user?: { uid?: unknown; approve?: unknown } }>(row?.getAttribute('circle'));
    if (post?.user && view.shownUid !== null && sameNum(post.user.uid, view.shownUid))
      setLabel(view, post.user.approve);
  }

  function downloadPrompt(): void {
    confirm('', DOWNLOAD_PROMPT, ['取消', '立即下载'], (r) => {
      if (r.index === 1) window.location.href = p.appDownloadUrl;
    });
  }

  function bindFollow(view: UserScreen, card: userCard, shared: boolean): void {
    const button = view.$el.find('#followBtn');
    button.removeClass('focus unfocus invitation');
    button.addClass(follows(p.MyUser, card.uid) ? 'unfocus' : 'focus');
    // One request at a time: a second tap before the answer would follow (or unfollow) twice.
    let sending = false;
    button.off('tap.userpage').on('tap.userpage', () => {
      if (shared) {
        downloadPrompt();
        return;
      }
      if (sending) return;
      sending = true;
      p.thisCircle_follow = null;
      statistic('info_follow_user');
      const unfollow = button.hasClass('unfocus');
      const body: Record<string, unknown> = { fuid: card.uid };
      if (unfollow) body.type = 1;
      dataSource.fzSaveFollow(
        body,
        onceFailure((ok: boolean, data?: any) => {
          sending = false;
          if (!ok) {
            if (data && typeof data === 'object' && data.msg) new Tips(String(data.msg));
            return;
          }
          if (p.MyUser) p.MyUser.follow = data;
          button.removeClass('focus unfocus').addClass(unfollow ? 'focus' : 'unfocus');
          new Tips((unfollow ? '取消关注了' : '你已经成功关注了') + (card.nickname ?? ''));
        }),
      );
    });
  }

  function bindShare(view: UserScreen, card: userCard, nickname: string): void {
    const button = view.$el.find('#followBtn');
    button.removeClass('unfocus').addClass('focus invitation');
    const avatar = String(card.avatar ?? '');
    const url = p.MyHost + SHOP_LINK_PATH + (view.encrypt(shopPayload(card, nickname)) ?? '');
    const config = {
      comeback: '#msgmy',
      title: '',
      description: SHOP_TEXT,
      desc: SHOP_TEXT,
      img: avatar + AVATAR_QUERY,
      url,
      avatar,
      nickname: nickname + '店铺开张啦！',
      store_name: '',
      circle: { content: SHOP_TEXT, img: [] },
    };
    button.off('tap.userpage').on('tap.userpage', () => {
      const ShareClass = shareClassModule();
      new ShareClass(config as any, view);
    });
  }

  function showGoodsTab(view: UserScreen, goods: boolean): void {
    const bar = view.$el.find('#sliderProgressBar');
    view.$el.find('#my_product').toggle(goods);
    view.$el.find('#my_msgboard_msgbox').toggle(!goods);
    view.$el.find('#productMenu').toggleClass('active', goods);
    view.$el.find('#msgMenu').toggleClass('active', !goods);
    bar.css('left', goods ? '0' : '50%');
    if (goods) {
      feed()?.stop();
      p.goods_msgmy_obj?.showScroll();
    } else {
      p.goods_msgmy_obj?.hideScroll();
      feed()?.start();
    }
  }

  function bindTabs(view: UserScreen): void {
    view.$el
      .find('.userpage-tabs .control-item')
      .off('tap.userpage')
      .on('tap.userpage', function (this: HTMLElement) {
        if (this.classList.contains('active')) return;
        const data = parseRecord<{ index?: unknown }>(this.getAttribute('data'));
        showGoodsTab(view, num(data?.index) === 1);
      });
  }

  function buildLists(view: UserScreen, uid: userCard['uid']): void {
    p[config.pageIdSlot] = String(uid);
    view.showLoading();
    if (config.withGoods && GoodsIndex) {
      // The controller empties "my_product" and lists the user's products on sale into it.
      p.goods_msgmy_obj = new GoodsIndex(
        view,
        { order_come: '#msgmy', order_type: 1, menuId: 'my_product', uid },
        'msgmy',
      );
      p.goods_msgmy_obj.hideScroll();
    }
    feed()?.stop();
    p[config.feedSlot] = new Circle(
      view.$el,
      { ...config.feed, searchBtnID: 'msgmy_searchBtn', uid, notload: 1 },
      () => {
        view.hideLoading();
        bindPreview(view.$el[0], { onOpen: () => statistic('img_open_big') });
        confirmLabel(view);
      },
      view as unknown as CircleScreen,
    );
    if (!config.withGoods) return;
    if (p.msgmy_come === GOODS_DETAILS_COME) {
      delete p.msgmy_come;
      showGoodsTab(view, true);
    } else {
      showGoodsTab(view, false);
    }
  }

  return AppBaseView.extend({
    // The feed shows its offline copy when a load fails, and its poll loads again by itself.
    ownFailureDisplay: true,
    onCreate(this: UserScreen) {
      this.$el.html(template);
      this.shownUid = null;
      if (config.withGoods) bindTabs(this);
    },

    onShow() {},

    onHide(this: UserScreen) {
      this.hideLoading();
      feed()?.stop();
    },

    onLoad(this: UserScreen) {
      if (isMsgmy && p._last_action === 'msgsearch') p.circleClassSearchAction1 = 'notClear';
      if (!isMsgmy) p.msgmy_uid = null;
      this.$el.find('header').removeClass('sendMsg').css('top', '0px');
      this.$el.find('#followBtn').removeClass('invitation');
      this.turning?.();
      if (!isMsgmy && p.msgmynew_scrollTop) window.scrollTo(0, Number(p.msgmynew_scrollTop));
      this._setPlusLineShowObj('#' + config.feed.listId);
      this.footerShow(1);

      const params = this.getParams();
      const shared = Object.hasOwn(params, 'share');
      if (shared) {
        const card = cardOfShopPayload(this.decrypt(params.share));
        if (card) p.msgmy_uid = card;
        this.footerHide();
        p.msgmy_come = GOODS_DETAILS_COME;
      }

      const holder = feed();
      const asked = p.msgmy_uid as userCard | null | undefined;
      if (isMsgmy && holder && p.msgmyScrollTop && (!asked || sameNum(asked.uid, holder.uid)))
        window.scrollTo(0, Number(p.msgmyScrollTop));

      if (p.backFromSendMsgBox) {
        delete p.backFromSendMsgBox;
        if (holder) {
          holder.start();
          return;
        }
      }

      userActionService(7);
      const viewer = p.MyUser ? p.MyUser.uid : -1;
      let card = asked && typeof asked === 'object' ? asked : null;
      if (!card) {
        if (!p.MyUser) {
          this.forward('#login');
          return;
        }
        const me = p.MyUser;
        card = { uid: me.uid, nickname: me.nickname, avatar: me.avatar, phone: me.phone, approve: me.auth };
      }
      if (!isMsgmy) p.msgmy_uid = shared ? card : null;
      const nickname = replacePhone(card.nickname ?? '', 2);
      const own = sameNum(viewer, card.uid);
      this.shownUid = String(card.uid);

      const back = backRouteOf(p.msgmy_come);
      const headerParams: Record<string, unknown> = { nowAt: config.route, backbtn: 'show' };
      if (p.msgmy_come === GOODS_DETAILS_COME) headerParams.backFunction = 'history.back';
      if (isMsgmy || !own) {
        this._setHeader(nickname, back, undefined, true, 1, headerParams);
        this.$el.find('header').hide();
        const header = this.$el.find('#msgmy_h2');
        for (const el of header) reveal(el);
        header.find('.my_nickname2').text(nickname);
      } else {
        this._setHeader('', '', undefined, false, 4, { nowAt: config.route });
        this.$el.find('header').hide();
        for (const el of this.$el.find('#msgmy_h1')) reveal(el);
      }

      // A shop link's visitor has nowhere to go back to; the icons come back on a later visit.
      if (shared) this.$el.find('header i').hide();
      if (own) bindShare(this, card, nickname);
      else bindFollow(this, card, shared);

      this.$el.find('.my_nickname').text(nickname);
      const avatar = card.avatar ? String(card.avatar) + AVATAR_QUERY : 'img/avatar.png';
      // The same address again would only ask for the picture it holds: one that came stays.
      for (const img of this.$el.find('#avatar') as JQuery<HTMLImageElement>) {
        if (img.getAttribute('src') === avatar && img.complete && img.naturalWidth > 0) continue;
        img.setAttribute('src', avatar);
      }
      setLabel(this, card.approve);

      if (String(p[config.pageIdSlot] ?? '') !== String(card.uid)) {
        buildLists(this, card.uid);
      } else {
        const current = feed();
        // The tabs hide the posts by their own inline style: read that, not the computed style,
        // which would lay the page out in the middle of the switch.
        const posts = this.$el.find('#my_msgboard_msgbox')[0] as HTMLElement | undefined;
        if (!config.withGoods || posts?.style.display !== 'none') current?.start();
        confirmLabel(this);
      }
    },
  });
}
