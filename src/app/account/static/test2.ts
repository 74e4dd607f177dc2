// Route "test2": the touch kit's off-canvas side menu, opened from the header and dragged shut
// with the finger.

import { html } from '../../../platform/html';
import { type OffCanvas, offCanvas } from '../../../platform/touch';
import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import { staticScreen } from './staticScreen';

export const deps = ['AppBaseView', buildViewTemplatesPath('test2.html')];

const MENU = html`<ul class="test2-menu"><li>首页</li><li>信息版</li><li>商城</li><li>我的</li></ul>`;

export default function test2(AppBaseView: AppBaseViewClass, template: string) {
  // Lives in the factory's closure, so the menu built on the first tap is reused by later ones.
  let menu: OffCanvas | null = null;
  // With 'keep' the footer stays as the previous screen left it.
  return staticScreen(AppBaseView, template, 'keep', {
    create(view) {
      view.$el.on('tap', '.test2-open', () => {
        const body = view.$el.find('.test2-body')[0] as HTMLElement | undefined;
        if (!body) return;
        // Building the menu and filling its list happen once; each further tap goes straight to
        // open. A menu per tap would wrap the same body element again.
        if (!menu) {
          menu = offCanvas(body, { className: 'test2-offcanvas' });
          menu.menu.innerHTML = MENU.value;
        }
        menu.open();
      });
    },
  });
}
