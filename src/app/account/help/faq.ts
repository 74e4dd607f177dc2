// The FAQ screen (route "faq" with `index` 1 to 6): the questions of one topic, each a row that
// opens and closes its answer. Another index leaves the placeholder list and no header.

import '../periphery.css';
import { html, type SafeHtml } from '../../../platform/html';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { FAQ_PAGES, type FaqPage, faqPageOf } from './faqPages';

export const deps = ['AppBaseView', buildViewTemplatesPath('faq.html')];

export const BACK_ROUTE = '#helppage';

export function faqRows(page: FaqPage): SafeHtml {
  if (page.plain) return html`<div class="faq-plain">${page.plain}</div>`;
  return html`${page.rows.map(
    (row) =>
      html`<details class="faq-row"><summary class="faq-q">${row.q}</summary><div class="faq-a"><p>${row.a}</p>${row.pic ? html`<img class="faq-pic" src="${row.pic}" alt="">` : ''}</div></details>`,
  )}`;
}

export default function faq(AppBaseView: AppBaseViewClass, template: string) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      const placeholder = html`${faqRows(FAQ_PAGES[1])}${faqRows(FAQ_PAGES[3])}`;
      this.$el.find('#faqbox').html(placeholder.value);
    },

    onLoad(this: AppBaseViewInstance) {
      const page = faqPageOf(this.getParams().index);
      if (page) {
        this._setHeader(page.title, BACK_ROUTE, this, true, 1);
        this.$el.find('#faqbox').html(faqRows(page).value);
      }
      this.turning?.();
      this.footerHide();
    },
  });
}
