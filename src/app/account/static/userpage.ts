// Route "userpage": a sample user page (cover, certification tag, a follow toggle that sends
// nothing, three sample posts) with the footer showing and no tab selected.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { staticScreen } from './staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('userpage.html')];

export default function userpage(AppBaseView: AppBaseViewClass, template: string) {
  return staticScreen(AppBaseView, template, 'show', {
    create(view) {
      view.$el.on('click', '.sampleuser-follow', (e: JQuery.TriggeredEvent) => {
        const toggle = e.currentTarget as HTMLElement;
        toggle.classList.toggle('focus');
        toggle.classList.toggle('unfocus');
        toggle.setAttribute('data-focus', toggle.getAttribute('data-focus') === 'true' ? 'false' : 'true');
      });
    },
  });
}
