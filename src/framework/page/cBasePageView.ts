// The page base every screen of the app stands on: the framework's screen class without the
// base's own header handling (the app draws its headers itself), plus a way to put the page's
// one header widget above the screens.

import { $ } from '../../platform/dom';
import type { UIViewClass, UIViewInstance } from '../ui/cUIView';
import type { WidgetFactory } from '../widget/cWidgetFactory';

export interface BasePageViewClass extends UIViewClass {
  ONCLICK: 'click';
}

export default function cBasePageView(
  c: { view: UIViewClass },
  cWidgetFactory: WidgetFactory,
  // Required only so that loading this module registers "HeaderView".
  _cWidgetHeaderView: unknown,
): BasePageViewClass {
  return c.view.extend(
    {
      injectHeaderView(this: UIViewInstance, options?: Record<string, unknown>) {
        const HeaderView = cWidgetFactory.create('HeaderView') as any;
        this.headerview = new HeaderView(options);
        $('#main').before(this.headerview.getView());
      },

      _initializeHeader() {},

      _getDefaultHeader() {
        return undefined;
      },
    },
    { ONCLICK: 'click' },
  ) as BasePageViewClass;
}
