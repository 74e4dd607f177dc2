// The messages screen (route "msgindex", footer tab 2): its own header is a tab bar between "消息",
// the conversation list, and "客户", the user's trade contacts grouped by the first letter of the
// pinyin of their names, each with a follow button and a tap that opens a chat. Each visit builds
// a new conversation list, asks for the contacts again and reopens the tab shown last.

import { $ } from '../../../platform/dom';
import { trustedHtml } from '../../../platform/html';
import type { IndexedList } from '../../../platform/touch';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { dataSource, onceFailure } from '../../services/dataSource';
import { userActionService } from '../../services/helpers';
import { Tips } from '../../services/helpers.ui';
import type { IndexedListModule } from '../../services/indexedList';
import type { PinyinCtor } from '../../services/pinyin';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { ImgOnError } from '../../shell/network';
import { main_all_params as p } from '../../shell/state';
import type { _velto_im_userlist } from './imUserlist';
import { contactEntries, contactListHtml, type tradeContact } from './tradeContacts';
import '../chat.css';

/**
 * The order matches the parameters of the function below: base view, template, conversation list
 * class, indexed list kit and pinyin converter. A change to one needs the same change to the
 * other.
 */
export const deps = [
  'AppBaseView',
  buildViewTemplatesPath('msgindex.html'),
  'imUserlist',
  'indexedList',
  'pinyin',
];

export const FOLLOW_DONE = '关注成功';
const CONTACTS_LIST_ID = 'list1';
const NS = '.msgindex';

type MessagesScreen = AppBaseViewInstance & {
  bindData(): void;
  eventFunction(type: string, target?: HTMLElement): void;
};

/**
 * The variables at the top of this function belong to the closure and not to a view, so they last
 * from one visit to the next. That is how the chosen tab is remembered, and why onLoad has to
 * reset the request guard itself.
 */
export default function msgindex(
  AppBaseView: AppBaseViewClass,
  template: string,
  UserList: typeof _velto_im_userlist,
  kit: IndexedListModule,
  Pinyin: PinyinCtor,
) {
  // The tab shown last: 0 for the contacts, 1 for the conversations, which is where the first
  // visit starts.
  let ssmenuAt = 1;
  // 1 while the contacts may be requested, 2 once they have been asked for in this visit.
  let book2 = 1;
  const converter = new Pinyin();
  // Null until the contacts tab is first shown, because the indexed list is built only then.
  let contactsList: IndexedList | null = null;

  const contactsUl = (view: MessagesScreen) => view.$el.find('#listcontact .touch-indexed-list-ul');

  function showContacts(view: MessagesScreen, reply: unknown): void {
    // A reply that is not an array counts as no contacts, so the list is emptied rather than
    // failing on it.
    const rows = Array.isArray(reply) ? (reply as tradeContact[]) : [];
    const ul = contactsUl(view)[0] as HTMLElement | undefined;
    if (!ul) return;
    ul.innerHTML = contactListHtml(contactEntries(rows, converter));
    // The indexed list has to take in the replaced rows. If it does not exist yet, nothing is
    // lost: showTab builds it later over the rows already in place.
    contactsList?.refresh();
  }

  function loadContacts(view: MessagesScreen): void {
    if (book2 !== 1) return;
    // Set before the request goes out, so a second call during the wait sends nothing. A failed
    // answer does not set it back; the next onLoad does.
    book2 = 2;
    dataSource.fzOrderFollowMsglist(
      onceFailure((ok: boolean, data?: unknown) => {
        if (ok) showContacts(view, data);
      }),
    );
  }

  // Contacts whose follow request has no answer yet, keyed by to_uid as text so that 7 and "7" are
  // the same contact.
  const followsInFlight = new Set<string>();

  function follow(button: HTMLElement): void {
    const contact = contactOf(button.closest('li'));
    if (!contact) return;
    // One request per contact at a time: a second tap before the answer would follow twice.
    const key = String(contact.to_uid);
    if (followsInFlight.has(key)) return;
    followsInFlight.add(key);
    dataSource.fzSaveFollow(
      { fuid: contact.to_uid },
      onceFailure((ok: boolean, data?: any) => {
        // Removed on success and on failure alike; kept after a failure, it would block another
        // try for this contact.
        followsInFlight.delete(key);
        if (ok) {
          new Tips(FOLLOW_DONE);
          // The new class drops "tagfocus", so the delegated follow handler no longer matches this
          // button, and the "tagdone" handler swallows later taps on it.
          button.className = 'tagbtn tagdone';
          button.textContent = '已关注';
        } else {
          // The failure data may be an object with a msg or a plain value; missing parts give an
          // empty tip instead of the word "undefined".
          new Tips(data && typeof data === 'object' ? (data.msg ?? '') : (data ?? ''));
        }
      }),
    );
  }

  function contactOf(row: Element | null): tradeContact | null {
    const text = row?.getAttribute('data-contact');
    if (!text) return null;
    try {
      const contact = JSON.parse(text);
      return contact && typeof contact === 'object' ? contact : null;
    } catch {
      return null;
    }
  }

  function openChat(view: MessagesScreen, row: HTMLElement): void {
    const contact = contactOf(row);
    if (!contact) return;
    // The contact names its user to_uid, while the chat partner is stored under uid, so the fields
    // are mapped here and not passed on whole.
    p.imToUser = { uid: contact.to_uid, nickname: contact.nickname, avatar: contact.avatar };
    const route = view.getAction();
    p.imCome = route ? '#' + route : '#msgboard';
    view.forward('#msgwindow');
  }

  // Remembers the tab, switches the two panes and moves the "active" mark. For the contacts it
  // goes on to size the pane and build the indexed list anew.
  function showTab(view: MessagesScreen, item: HTMLElement, tab: 0 | 1): void {
    ssmenuAt = tab;
    // Looked up at each switch, because a new conversation list replaces this box.
    const conversations = view.$el.find('.msgbox.msgtag');
    const contacts = view.$el.find('#listcontact');
    if (tab === 0) {
      conversations.hide();
      contacts.show();
    } else {
      contacts.hide();
      conversations.show();
    }
    item.classList.add('active');
    for (const sibling of $(item).siblings()) sibling.classList.remove('active');
    if (tab !== 0) return;
    const root = contacts.find('.touch-indexed-list')[0] as HTMLElement | undefined;
    if (!root) return;
    contactsUl(view).css('margin-bottom', '20px');
    // Measured after the pane has been shown. With a window of 800 and a header of 44, the height
    // is 800 - 44 - 50 = 706 on an iPhone and 800 - 44 - 123 = 633 elsewhere.
    const header = (view.$el.find('#msg_menu')[0] as HTMLElement | undefined)?.offsetHeight ?? 0;
    const iphone = /iPhone|iPad|iPod/i.test(navigator.userAgent);
    root.style.height = `${window.innerHeight - header - (iphone ? 50 : 123)}px`;
    // The former instance ends before a new one is built on the same root, so two of them do not
    // answer the same touches.
    contactsList?.destroy();
    contactsList = kit.indexedList(root);
  }

  return AppBaseView.extend({
    onCreate(this: MessagesScreen) {
      this.$el.html(template);
      this.$el.find('#listcontact').html(
        kit.indexedListHtml({
          id: CONTACTS_LIST_ID,
          searchId: 'contactsearch',
          placeholder: '搜索联系人',
          before: trustedHtml(
            '<ul class="contact-links"><li class="vq-link contact-link" data-href="#contact">手机联系人</li></ul>',
          ),
        }).value,
      );
      const list = this.$el.find('#listcontact')[0] as HTMLElement | undefined;
      // Listening in the capture phase is needed because image errors do not bubble. The container
      // stays while its rows are replaced, so one listener set at creation is enough.
      list?.addEventListener(
        'error',
        (e) => {
          if (e.target instanceof HTMLImageElement) ImgOnError(e.target, 'avatar');
        },
        true,
      );
    },

    onShow() {},

    onLoad(this: MessagesScreen) {
      // Has to come before bindData, which asks for the contacts and would otherwise find the
      // guard still at 2 from the visit before.
      book2 = 1;
      contactsUl(this).empty();
      this.turning?.();
      this._setHeader('消息列表', '#msgboard', this, true, 0);
      this.footerShow(2);
      userActionService(19);
      this.getUser((signedIn) => {
        // The list is created before bindData runs, since bindData reopens a tab and showTab needs
        // the list's box on the page to show or hide it. Without a signed-in user the tabs are
        // still bound.
        if (signedIn && p.MyUser) p.imUserBox = new UserList(p.MyUser, this as any);
        this.bindData();
      });
    },

    bindData(this: MessagesScreen) {
      this.eventFunction('book_bind');
      const tabs = this.$el.find('#ssmenu0, #ssmenu1');
      // This runs on every visit over the same elements; without the "off" one tap would be
      // handled once per visit so far.
      tabs.off('tap' + NS).on('tap' + NS, (e: JQuery.TriggeredEvent) => {
        const item = e.currentTarget as HTMLElement;
        this.eventFunction(item.id === 'ssmenu0' ? 'ssmenu0_tap' : 'ssmenu1_tap', item);
      });
      const list = contactsUl(this);
      list
        .off('tap' + NS)
        .on('tap' + NS, '.tagfocus', (e: JQuery.TriggeredEvent) => {
          // Keeps the tap on the follow button from also reaching the row handler below, which
          // would open the chat.
          e.stopPropagation();
          this.eventFunction('focus', e.currentTarget as HTMLElement);
        })
        .on('tap' + NS, '.tagdone', (e: JQuery.TriggeredEvent) => e.stopPropagation())
        .on('tap' + NS, 'li.touch-indexed-list-item', (e: JQuery.TriggeredEvent) => {
          this.eventFunction('do_send_msg', e.currentTarget as HTMLElement);
        });
      const shown = this.$el.find(ssmenuAt === 0 ? '#ssmenu0' : '#ssmenu1')[0] as HTMLElement | undefined;
      // Reopens the remembered tab through the same path as a tap, so sizing and marking are done
      // alike.
      if (shown) this.eventFunction(ssmenuAt === 0 ? 'ssmenu0_tap' : 'ssmenu1_tap', shown);
    },

    eventFunction(this: MessagesScreen, type: string, target?: HTMLElement) {
      switch (type) {
        case 'book_bind':
          loadContacts(this);
          break;
        case 'focus':
          if (target) follow(target);
          break;
        case 'do_send_msg':
          if (target) openChat(this, target);
          break;
        case 'ssmenu0_tap':
          if (target) showTab(this, target, 0);
          break;
        case 'ssmenu1_tap':
          if (target) showTab(this, target, 1);
          break;
      }
    },

    onHide(this: MessagesScreen) {
      this.hideLoading();
      // The gestures end before the reference is dropped. The optional calls cover a visit without
      // a signed-in user, where no list was created.
      p.imUserBox?.destroy?.();
      p.imUserBox = null;
    },
  });
}
