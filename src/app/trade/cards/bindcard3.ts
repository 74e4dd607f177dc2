// The bank picker (route "bindcard3"): the issuer names, filtered while the keyword is typed;
// a tap hands the name back to the add-card form. On an iPhone the search header stays pinned
// at the top of the visible page while the keyboard is up.

import '../trade.css';
import '../tradeactions.css';
import { html } from '../../../platform/html';
import { loader } from '../../../platform/loader';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { main_all_params as p } from '../../shell/state';
import { text } from '../orderactions/actionScreen';
import type { BankCardModule } from './bankcard';

export const deps = ['AppBaseView', buildViewTemplatesPath('bindcard3.html')];

const NS = '.bindcard3';

/**
 * The name stands twice in a row: as the visible text, and in data-name, which the tap handler
 * reads back.
 */
export const bankRowsHtml = (names: readonly string[]) =>
  html`${names.map((name) => html`<li class="bank-picker-row" data-name="${name}">${name}</li>`)}`;

/** Keeps the header at the page's scroll offset, moved on scroll events rather than polled. */
export function pinHeader(header: HTMLElement): () => void {
  // The top is the page scroll plus the visible area's offset within the page's viewport: with
  // scrollY 300 and offsetTop 40 it becomes 340px. Without visualViewport the offset counts as 0.
  const place = () => {
    header.style.top = `${window.scrollY + (window.visualViewport?.offsetTop ?? 0)}px`;
  };
  // Touches that start outside the header may not scroll the page while it is pinned; those inside
  // it keep their normal effect.
  const stopScroll = (e: TouchEvent) => {
    if (!header.contains(e.target as Node)) e.preventDefault();
  };
  header.classList.add('sendMsg');
  place();
  window.addEventListener('scroll', place, { passive: true });
  window.visualViewport?.addEventListener('scroll', place);
  window.visualViewport?.addEventListener('resize', place);
  // The listener must be non-passive, because preventDefault has no effect in a passive one.
  document.body.addEventListener('touchmove', stopScroll, { passive: false });
  // The caller has to keep this function and call it to undo the pin. It removes the same function
  // objects that were added, which is what removeEventListener matches on.
  return () => {
    window.removeEventListener('scroll', place);
    window.visualViewport?.removeEventListener('scroll', place);
    window.visualViewport?.removeEventListener('resize', place);
    document.body.removeEventListener('touchmove', stopScroll);
    header.classList.remove('sendMsg');
    header.style.top = '0px';
  };
}

type PickerScreen = AppBaseViewInstance & {
  bankcard: BankCardModule | null;
  /**
   * Holds the release function while the header is pinned, and null otherwise.
   */
  unpin: (() => void) | null;
  fill(): void;
};

export default function bindcard3(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    bankcard: null,
    unpin: null,

    onCreate(this: PickerScreen) {
      this.$el.html(template);
      const $el = this.$el;
      $el.find('#bindcard3_back').on('tap' + NS, () => {
        // The empty string tells the add form that this is a return without a choice, so it keeps
        // its fields; undefined would make it clear them.
        p.come_bindcard3 = '';
        this.forward('#bindcard2');
      });
      $el.find('#bindcard3_list').on('tap' + NS, '.bank-picker-row', (e) => {
        p.come_bindcard3 = text((e.currentTarget as HTMLElement).getAttribute('data-name'));
        this.forward('#bindcard2');
      });
      const field = $el.find('#bindcard3_keyword');
      // The keyboard's search key neither submits nor leaves: the list already follows the keyword.
      field.on('keydown' + NS, (e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          (e.currentTarget as HTMLInputElement).blur();
        }
      });
      // The button just closes the keyboard, and the blur handler below then releases the header.
      $el.find('#bindcard3_ok').on('tap' + NS, () => (field[0] as HTMLInputElement | undefined)?.blur());
      field.on('focus' + NS, () => {
        if (p.phoneType !== 'iphone') return;
        // A focus that comes while the header is still pinned releases the old pin first.
        // Otherwise its release function would be overwritten and its listeners would stay on the
        // page.
        this.unpin?.();
        const header = $el.find('#bindcard3_header')[0];
        if (header) this.unpin = pinHeader(header);
      });
      field.on('blur' + NS, () => {
        this.unpin?.();
        this.unpin = null;
      });
    },

    onHide(this: PickerScreen) {
      // The screen can be left with the field still focused. Without this release the touchmove
      // block on the body would go on acting in the next screen.
      this.unpin?.();
      this.unpin = null;
      this.hideLoading();
    },

    // Before the module has arrived this does nothing. An empty keyword lists the whole table,
    // since every string includes the empty string.
    fill(this: PickerScreen) {
      const bankcard = this.bankcard;
      if (!bankcard) return;
      const keyword = text(this.$el.find('#bindcard3_keyword').val());
      this.$el.find('#bindcard3_list').html(String(bankRowsHtml(bankcard.filterBankNames(keyword))));
    },

    onLoad(this: PickerScreen) {
      this.turning?.();
      this.footerHide();
      // Later visits have the module at hand and redraw at once, with whatever keyword is still in
      // the field.
      if (this.bankcard) return this.fill();
      loader.require(['bankcard'], (bankcard: BankCardModule) => {
        if (this.bankcard) return;
        this.bankcard = bankcard;
        this.fill();
        // Bound here, behind the check above, so that typing starts to filter once the names exist
        // and the handler is added a single time.
        this.$el.find('#bindcard3_keyword').on('input' + NS, () => this.fill());
      });
    },
  });
}
