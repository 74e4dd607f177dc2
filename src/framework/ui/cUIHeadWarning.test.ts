// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeControls } from './cUIBase.fixture';
import cUIHeadWarning from './cUIHeadWarning';

/**
 * The classes are built once for the whole file; each test creates its own warning, and the
 * document is emptied afterwards.
 */
const { base, Pageview } = makeControls();
const HeadWarning = cUIHeadWarning(base, Pageview);

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('cUIHeadWarning', () => {
  it('renders its page at creation and carries the page-layer classes and "head-warning-top"', () => {
    const warning = new HeadWarning({ title: '' });
    warning.create();
    expect(warning.root[0].className).toBe('cui-view cui-pageview head-warning-top');
    // Child selectors pin the exact nesting, not just the presence of the elements.
    const page = warning.root.find('> .head-warning > .head-warning-padding');
    expect(page.find('> .head-warning-header > .head-warning-header-backbtu > i.returnico')).toHaveLength(1);
    expect(page.find('> .head-warning-header > .head-warning-header-title')).toHaveLength(1);
    expect(
      page.find(
        '> .head-warning-content > .head-warning-content-icon > .cui-load-error > i.cui-i.cui-wifi.cui-exclam',
      ),
    ).toHaveLength(1);
    expect(page.find('> .head-warning-content > .head-warning-content-title')).toHaveLength(1);
  });

  it('setTitle writes title and text as markup and sets the back action, run with the warning as receiver', () => {
    const warning = new HeadWarning({});
    const back = vi.fn();
    // Called on a warning that was never created or shown, so setTitle has to create the page
    // before it can write to it.
    warning.setTitle('<b>网络</b>', '请检查', back);
    expect(warning.isCreate).toBe(true);
    // Finding a b element proves that the title was parsed as markup.
    expect(warning.warningtitleDom.find('b').text()).toBe('网络');
    expect(warning.warningcontentDom.html()).toBe('请检查');
    // The tap starts on the icon and reaches the button around it by bubbling.
    warning.root.find('.returnico').trigger('tap');
    expect(back).toHaveBeenCalledTimes(1);
    expect(back.mock.contexts[0]).toBe(warning);
  });

  it('setTitle with an empty title changes no text but sets a given callback; without one keeps the old', () => {
    const warning = new HeadWarning({});
    const first = vi.fn();
    const second = vi.fn();
    warning.setTitle('t', 'c', first);
    // The empty title skips both texts, even though a text is given, yet the callback is still
    // replaced.
    warning.setTitle('', 'other', second);
    expect([warning.warningtitleDom.html(), warning.warningcontentDom.html()]).toEqual(['t', 'c']);
    warning.setTitle('t2', 'c2');
    // The tap handler looks up the callback when it runs, so the second one is called although the
    // handler was bound when the page was created.
    warning.warningleftbtuDom.trigger('tap');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('shows on top, two above its cover, and scrolls the window to the top-left corner', () => {
    // The hide's delayed end of hash observation must run before the document is torn down.
    vi.useFakeTimers();
    // Replaced so that the call and its arguments can be checked without real scrolling.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const warning = new HeadWarning({});
    warning.show();
    // Style values are strings, so both are converted before the sum.
    expect(Number(warning.root[0].style.zIndex)).toBe(Number(warning.mask.root[0].style.zIndex) + 2);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    warning.hide();
    // Must run before the real clock returns, as timers set on the fake clock would not fire after
    // that.
    vi.runAllTimers();
    vi.useRealTimers();
  });
});
