// Screens that show a fixed sample page (mock-ups of planned features and test pages): the
// template rendered once, its own header, and the footer as the screen wants it.

import '../periphery.css';
import type { AppBaseViewClass, AppBaseViewInstance } from '../../base/baseview';

export type FooterUse = 'hide' | 'show' | 'keep';

export interface StaticScreenHooks {
  /** Once, after the template is in. */
  create?(view: AppBaseViewInstance): void;
  /** On every visit, after the screen shows. */
  load?(view: AppBaseViewInstance): void;
}

export function staticScreen(
  AppBaseView: AppBaseViewClass,
  template: string,
  footer: FooterUse,
  hooks: StaticScreenHooks = {},
) {
  return AppBaseView.extend({
    onCreate(this: AppBaseViewInstance) {
      this.$el.html(template);
      hooks.create?.(this);
    },

    onLoad(this: AppBaseViewInstance) {
      this.turning?.();
      if (footer === 'hide') this.footerHide();
      else if (footer === 'show') this.footerShow();
      hooks.load?.(this);
    },
  });
}
