// The phone contacts (route "contact"): the address books' people as an indexed list with a
// search field and a letter bar, each with one action: follow a user of the platform, invite a
// number that is not one yet; a tap on a user's row opens a chat with them. The list is read and
// matched once per page; later visits show the rows as the last actions left them.

import '../periphery.css';
import { $ } from '../../../platform/dom';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { openChatWith } from '../../chat';
import type { AddressBookCtor, AddressBookInstance, contactEntry } from '../../services/addressBook';
import { Tips } from '../../services/helpers.ui';
import type { IndexedListModule } from '../../services/indexedList';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { contactListHtml, FOLLOWED, INVITED, isRegistered } from './contactRows';

/**
 * Turns the address book's entries into a tappable indexed list. The first load creates the book
 * with a callback; the delivered list goes to build, which renders the rows, ties each row element
 * to its entry, binds the taps and sets the height. Taps run through eventFunction, which finds
 * the entry from the tapped element and then follows, invites or opens a chat. A successful follow
 * or invitation changes the tag in place without rendering the list again.
 */
export const deps = ['AppBaseView', buildViewTemplatesPath('contact.html'), 'addressBook', 'indexedList'];

export const FOLLOW_DONE_TEXT = '关注成功';
export const INVITE_DONE_TEXT = '邀请成功';
/** Room the Android shell's own bars take below the header. */
const ANDROID_EXTRA = 75;

type EventKind = 'book_bind' | 'focus' | 'invite' | 'do_send_msg';

interface ContactScreen extends AppBaseViewInstance {
  bindData(): void;
  eventFunction(kind: EventKind, target?: HTMLElement): void;
}

/**
 * Null means the reply has no msg, and no tip is shown. A msg that is present but null gives an
 * empty string, which still counts as a message.
 */
const refusalText = (data: unknown): string | null =>
  data !== null && typeof data === 'object' && 'msg' in data
    ? String((data as { msg: unknown }).msg ?? '')
    : null;

export default function contact(
  AppBaseView: AppBaseViewClass,
  template: string,
  addressBook: AddressBookCtor,
  kit: IndexedListModule,
) {
  let book: AddressBookInstance | null = null;
  // One lock for the whole list, not per row: while an invitation waits for its answer, taps on
  // other rows' invite tags do nothing.
  let inviting = false;
  // Keyed by the row element, so entries of rows that have been replaced can be garbage collected.
  const entryOfRow = new WeakMap<Element, contactEntry>();

  // Accepts the row itself or anything inside it, since closest() starts at the element it is
  // called on.
  const entryOf = (target: HTMLElement | undefined) => {
    const row = target?.closest('.contact-row');
    return row ? entryOfRow.get(row) : undefined;
  };

  // Replacing the whole class list drops tagfocus or taginvite, so the delegated handlers no
  // longer match and the finished action can't be tapped again.
  function setTag(tag: HTMLElement, done: { text: string; classes: string }): void {
    tag.className = done.classes;
    tag.textContent = done.text;
  }

  function build(view: ContactScreen, list: contactEntry[]): void {
    const root = view.$el.find('.touch-indexed-list')[0] as HTMLElement | undefined;
    const ul = view.$el.find('.touch-indexed-list-ul');
    if (!root || !Array.isArray(list)) return;
    const { markup, rows } = contactListHtml(list);
    ul.html(markup.value);
    // Rows must be paired with the returned rows, not with list, because each letter run is
    // reversed. For keys An, Bai, Bao the second row is Bao, while list[1] is Bai.
    ul.find('.contact-row').each((i: number, row: HTMLElement) => {
      entryOfRow.set(row, rows[i]);
    });
    view.eventFunction('book_bind');
    const ua = navigator.userAgent;
    const header = (view.$el.find('#msg_menu_110')[0] as HTMLElement | undefined)?.offsetHeight ?? 0;
    let height: number | null = null;
    // With a window of 800 and a header of 44, an iPhone list is 756px high and an Android one
    // 681px. Elsewhere height stays null and the loose layout is kept.
    if (/iPhone|iPad|iPod/i.test(ua)) height = window.innerHeight - header;
    else if (/Android/i.test(ua)) height = window.innerHeight - header - ANDROID_EXTRA;
    if (height !== null) {
      root.style.height = `${height}px`;
      view.$el.find('.contact-list-box').removeClass('contact-list-loose');
    }
    kit.indexedList(root);
  }

  return AppBaseView.extend({
    onCreate(this: ContactScreen) {
      this.$el.html(template);
      this.$el
        .find('.contact-list-box')
        .html(
          kit.indexedListHtml({ id: 'list', searchId: 'contactsearch', placeholder: '搜索联系人' }).value,
        );
    },

    onLoad(this: ContactScreen) {
      this.turning?.();
      this.bindData();
      this.footerHide();
    },

    bindData(this: ContactScreen) {
      // Later visits keep the first book, so the list is not requested again.
      if (!book) book = new addressBook((list: contactEntry[]) => build(this, list));
      const search = this.$el.find('#contactsearch');
      const row = search.closest('.touch-indexed-list-search');
      // bindData runs on each load, so the old handlers come off first; otherwise they would pile
      // up.
      search
        .off('.contact')
        .on('focus.contact', () => row.addClass('touch-active'))
        .on('blur.contact', () => {
          // The field keeps its active look while it still holds a search text.
          if (!search.val()) row.removeClass('touch-active');
        });
    },

    eventFunction(this: ContactScreen, kind: EventKind, target?: HTMLElement) {
      const entry = entryOf(target);
      switch (kind) {
        case 'book_bind': {
          const ul = this.$el.find('.touch-indexed-list-ul');
          ul.off('.contact')
            .on('tap.contact', '.tagfocus', (e: JQuery.TriggeredEvent) => {
              // Following is the tag's one action; the row's chat is for the rest of the row.
              e.stopPropagation();
              this.eventFunction('focus', e.currentTarget as HTMLElement);
            })
            .on('tap.contact', '.taginvite', (e: JQuery.TriggeredEvent) => {
              e.stopPropagation();
              this.eventFunction('invite', e.currentTarget as HTMLElement);
            })
            .on('tap.contact', '.contact-row', (e: JQuery.TriggeredEvent) => {
              // A finished tag has no handler of its own, so its tap bubbles up to the row; this
              // check keeps it from opening a chat.
              if ($(e.target as Element).closest('.tagbtn').length) return;
              this.eventFunction('do_send_msg', e.currentTarget as HTMLElement);
            });
          return;
        }
        case 'focus': {
          if (!book || !entry || !target) return;
          const tag = target;
          book.follow(entry.at, (ok) => {
            // The address book shows a refusal's message itself.
            if (!ok) return;
            new Tips(FOLLOW_DONE_TEXT);
            setTag(tag, FOLLOWED);
          });
          return;
        }
        case 'invite': {
          if (inviting || !book || !entry || !target) return;
          inviting = true;
          const tag = target;
          let answered = false;
          book.invitation(entry.p, entry.n, (ok, data) => {
            // A repeated answer must not pass: it could release the lock while a newer invitation
            // is still waiting.
            if (answered) return;
            answered = true;
            inviting = false;
            if (ok) {
              new Tips(INVITE_DONE_TEXT);
              setTag(tag, INVITED);
              return;
            }
            const msg = refusalText(data);
            if (msg !== null) new Tips(msg);
          });
          return;
        }
        case 'do_send_msg': {
          if (!entry || !isRegistered(entry)) return;
          const route = this.getAction();
          // The chat partner is set before the message window opens. The second argument is the
          // current route, or #msgboard when there is none.
          openChatWith(
            { uid: entry.at, nickname: entry.nickname, avatar: entry.avatar },
            route ? '#' + route : '#msgboard',
          );
          this.forward('#msgwindow');
          return;
        }
      }
    },
  });
}
