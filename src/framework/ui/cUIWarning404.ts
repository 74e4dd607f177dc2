// The load-failed page: a full page with a failure icon and text, a retry button and, when
// offered, a button that dials the customer service. It leaves the address alone, so the back
// key does not close it. Display texts are markup: callers escape them.

import { _ } from '../../platform/view';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UIPageviewClass } from './cUIPageview';

export type UIWarning404Class = ClassCtor;

export interface Warning404Options {
  loadFailCls?: string;
  loadFail?: string;
  telText?: string;
  tryAgain?: string;
  contact?: string;
  showContact?: boolean;
}

/** The customer-service number the contact button dials: a setting of the deployment. */
export const CUSTOMER_SERVICE_TEL = '4000000000';

export const DEFAULT_OPTIONS: Readonly<Required<Warning404Options>> = Object.freeze({
  loadFailCls: 'cui-wifi cui-fail-icon',
  loadFail: '加载失败，请稍后再试试吧',
  telText: '或者拨打客服电话',
  tryAgain: '重试',
  contact: '联系客服',
  showContact: true,
});

/** Fixed stacking below the centred layers, so a spinner or a toast always lies above. */
const COVER_Z_INDEX = 1000;
const PAGE_Z_INDEX = 1001;

const PAGE_TPL = _.template(
  '<div class="head-warning"><div class="head-warning-padding"><div class="head-warning-content">' +
    '<div class="cui-load-fail cui-text-center">' +
    '<div class="cui-load-error"><i class="cui-i <%=loadFailCls%>"></i></div>' +
    '<p class="cui-gray"><%=loadFail%></p>' +
    '<div class="cui-btns-retry"><%=tryAgain%></div>' +
    '<% if (showContact) { %><div class="cui-404-tel"><div class="cui-glines"></div>' +
    '<p class="cui-grayc"><%=telText%></p>' +
    '<div id="telBtn" class="cui-btns-tel"><i class="cui-i cui-warning-kf"></i><%=contact%></div>' +
    '</div><% } %>' +
    '</div>' +
    '</div></div></div>',
);

function noop(): void {}

// The widget registry is a dependency of the module but not used by the page.
export default function cUIWarning404(
  cBase: CBase,
  cUIPageview: UIPageviewClass,
  _cWidgetFactory: unknown,
): UIWarning404Class {
  const hooks = {
    onCreate(this: UIAbstractView) {
      this.options();
    },
    onShow(this: UIAbstractView) {
      this.mask.root.css('z-index', COVER_Z_INDEX);
      this.root!.css('z-index', PAGE_Z_INDEX);
      window.scrollTo(0, 0);
    },
    onHide(this: UIAbstractView) {
      this.options({});
    },
  };

  return cBase.Class(cUIPageview, {
    __propertys__(this: UIAbstractView) {
      this.retryDom = undefined;
      this.tel = CUSTOMER_SERVICE_TEL;
      this.callback = noop;
      // No mark in the address: the back key goes back in the history instead of closing it.
      this.hashObserve = { start() {}, end() {} };
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      $super(cBase.extend({}, hooks, options));
    },

    retryClick(this: UIAbstractView, callback?: Function) {
      if (typeof callback === 'function') this.callback = callback;
    },

    options(this: UIAbstractView, overrides?: Warning404Options) {
      // Rendering needs the root; creating renders the defaults first through the hook.
      if (!this.root) this.create();
      const values = cBase.extend({}, DEFAULT_OPTIONS, overrides);
      const root = this.root!;
      root.html(PAGE_TPL(values));
      root.addClass('head-warning-top');
      this.retryDom = root.find('.cui-btns-retry');
      this.retryDom.on('tap', () => this.callback.call(this));
      if (values.showContact) {
        root.find('#telBtn').on('tap', () => {
          window.location.href = 'tel:' + this.tel;
        });
      }
    },
  });
}
