// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import cWidgetFactory from '../widget/cWidgetFactory';
import { makeControls } from './cUIBase.fixture';
import cUIWarning404, { CUSTOMER_SERVICE_TEL } from './cUIWarning404';

const { base, Pageview } = makeControls();
const Warning404 = cUIWarning404(base, Pageview, cWidgetFactory());

/**
 * Reads what the page currently shows. `contact` is the number of contact blocks, 0 or 1, not
 * their text.
 */
const texts = (page: any) => ({
  icon: page.root.find('.cui-load-error > i').attr('class'),
  fail: page.root.find('p.cui-gray').html(),
  retry: page.root.find('.cui-btns-retry').html(),
  contact: page.root.find('.cui-404-tel').length,
});

/**
 * Written out instead of imported from the module, so a changed default text or class makes these
 * tests fail.
 */
const DEFAULTS = {
  icon: 'cui-i cui-wifi cui-fail-icon',
  fail: '加载失败，请稍后再试试吧',
  retry: '重试',
  contact: 1,
};

afterEach(() => {
  // Undone here and not at the end of a test, so that a failing test can't leave fake timers or
  // spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('cUIWarning404', () => {
  it('renders the default page at creation', () => {
    const page = new Warning404({});
    page.create();
    expect(page.root[0].className).toBe('cui-view cui-pageview head-warning-top');
    expect(texts(page)).toEqual(DEFAULTS);
    const tel = page.root.find(
      '.head-warning > .head-warning-padding > .head-warning-content > .cui-load-fail.cui-text-center > .cui-404-tel',
    );
    expect(
      tel
        .children()
        .toArray()
        .map((el: Element) => el.className),
    ).toEqual(['cui-glines', 'cui-grayc', 'cui-btns-tel']);
    expect(tel.find('.cui-grayc').html()).toBe('或者拨打客服电话');
    expect(tel.find('#telBtn').html()).toBe('<i class="cui-i cui-warning-kf"></i>联系客服');
  });

  it('retry runs the function given to retryClick, with the page as receiver; a non-function keeps it', () => {
    const page = new Warning404({});
    const retry = vi.fn();
    page.retryClick(retry);
    // Ignored because it isn't a function: `retry` stays in place. Both calls come before the page
    // has any elements.
    page.retryClick('nope');
    page.create();
    page.retryDom.trigger('tap');
    // Rendering replaces the whole content, including the retry button, so `retryDom` must be read
    // afresh. Two calls in total prove that the new button is bound, and bound once.
    page.options({ tryAgain: 'again' });
    page.retryDom.trigger('tap');
    expect(retry).toHaveBeenCalledTimes(2);
    expect(retry.mock.contexts[0]).toBe(page);
  });

  it('overrides last one rendering, and a hide restores the default rendering', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const page = new Warning404({});
    page.show();
    page.options({ loadFail: 'x', showContact: false, loadFailCls: 'mine' });
    // `mine` replaces both default icon classes; `cui-i` stays because it is fixed in the
    // template.
    expect(texts(page)).toEqual({ icon: 'cui-i mine', fail: 'x', retry: '重试', contact: 0 });
    expect(page.root.find('#telBtn')).toHaveLength(0);
    page.options({ tryAgain: 'A' });
    // Each rendering starts from the defaults, so the text, the icon and the missing contact block
    // of the previous call are gone, and only `tryAgain` differs.
    expect(texts(page)).toEqual({ ...DEFAULTS, retry: 'A' });
    page.options({ showContact: false });
    page.hide();
    // The hide hook renders with no overrides, which brings the contact block back.
    expect(texts(page)).toEqual(DEFAULTS);
    expect(page.root.hasClass('head-warning-top')).toBe(true);
  });

  it('shows at the fixed stacking values and leaves the address and the history alone', () => {
    // Fake timers let the test run past any delayed history step: one due within 50 ms of the hide
    // would fire at the advance below and be caught by the spy.
    vi.useFakeTimers();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const back = vi.spyOn(window.history, 'back');
    const hash = window.location.hash;
    const page = new Warning404({});
    page.show();
    // The values are fixed in the module, not drawn from the running counter that other layers
    // use, so they hold whatever was shown before.
    expect([page.mask.root[0].style.zIndex, page.root[0].style.zIndex]).toEqual(['1000', '1001']);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    expect(window.location.hash).toBe(hash);
    page.hide();
    vi.advanceTimersByTime(50);
    expect(back).not.toHaveBeenCalled();
    expect(window.location.hash).toBe(hash);
  });

  it('the contact button dials the customer-service number', () => {
    const page = new Warning404({});
    page.create();
    expect(page.tel).toBe(CUSTOMER_SERVICE_TEL);
    page.root.find('#telBtn').trigger('tap');
    // The tap handler reads the page's `tel` field at the moment of the tap, so the address is the
    // prefix plus that number.
    expect(window.location.href).toBe('tel:' + CUSTOMER_SERVICE_TEL);
  });
});
