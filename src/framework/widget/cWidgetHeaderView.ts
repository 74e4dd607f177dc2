// The page's one header widget, registered as "HeaderView" when the module loads: the first
// construction makes it, every later one resets the same widget with the new options and gives
// it again. Its container is the page's "headerview" element, or a new one for the caller to
// insert. The module gives no value; it is required for the registration.

import type { CBase } from '../common/cBase';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'HeaderView';
const CONTAINER_ID = 'headerview';

export interface HeaderViewWidget {
  options: Record<string, unknown> | undefined;
  reset(options?: Record<string, unknown>): void;
  getView(): HTMLElement;
}

export default function cWidgetHeaderView(
  cBase: CBase,
  _cUICore: unknown,
  cWidgetFactory: WidgetFactory,
  _cUtility: unknown,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;

  const Header = cBase.Class({
    __propertys__(this: any) {
      this.options = undefined;
      this.rootBox = undefined;
    },
    initialize(this: any, options?: Record<string, unknown>) {
      let box = document.getElementById(CONTAINER_ID);
      if (!box) {
        box = document.createElement('div');
        box.id = CONTAINER_ID;
      }
      this.rootBox = box;
      this.options = options;
    },
    reset(this: any, options?: Record<string, unknown>) {
      if (options) this.options = options;
    },
    getView(this: any) {
      return this.rootBox;
    },
  });

  let instance: HeaderViewWidget | undefined;
  // Called as a constructor it still gives the one widget, since it returns an object.
  function HeaderView(options?: Record<string, unknown>): HeaderViewWidget {
    if (instance) instance.reset(options);
    else instance = new Header(options) as HeaderViewWidget;
    return instance;
  }

  cWidgetFactory.register({ name: NAME, fn: HeaderView as any });
}
