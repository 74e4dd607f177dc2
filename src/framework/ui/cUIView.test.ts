// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import cBaseFactory from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cAbstractStorage from '../store/cAbstractStorage';
import cStorageFactory from '../store/cStorage';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityServertime from '../util/cUtilityServertime';
import cWidgetFactory from '../widget/cWidgetFactory';
import cUIAbstractView from './cUIAbstractView';
import cUIAlert from './cUIAlert';
import cUIBase from './cUIBase';
import cUIHashObserve from './cUIHashObserve';
import cUIHeadWarning from './cUIHeadWarning';
import cUILayer from './cUILayer';
import cUILoading from './cUILoading';
import cUIMask from './cUIMask';
import cUIPageview from './cUIPageview';
import cUIToast from './cUIToast';
import cUIView, { type ScreenInterface, type ScreenRequest, type UIViewClass } from './cUIView';
import cUIWarning from './cUIWarning';
import cUIWarning404 from './cUIWarning404';

const inherit = cCoreInherit();
const servertime = cUtilityServertime();
const base = cBaseFactory(inherit, {
  Date: cUtilityDate(inherit, servertime),
  Hash: inherit.Class({}),
  getServerDate: servertime.getServerDate,
});
const cStorage = cStorageFactory(base, cAbstractStorage(base));
/**
 * A fixed id lets the device id test compare against a known value.
 */
const utility = { getServerDate: servertime.getServerDate, getGuid: () => 'guid-1' };

// The popup layers as the module table composes them.
const tools = cUIBase();
/**
 * The order follows the dependencies: the mask extends the abstract view, the layer and page view
 * need both, and the popups build on one of those two.
 */
const AbstractView = cUIAbstractView(base, tools);
const Mask = cUIMask(base, AbstractView);
const Layer = cUILayer(base, AbstractView, Mask);
const Pageview = cUIPageview(base, AbstractView, Mask, cUIHashObserve(base));
const Alert = cUIAlert(base, Layer);
const HeadWarning = cUIHeadWarning(base, Pageview);
const Warning404 = cUIWarning404(base, Pageview, cWidgetFactory());
const Toast = cUIToast(base, Layer);
const Loading = cUILoading(base, Layer);

/**
 * This is the order in which the layers are expected to be created, which the first test checks
 * through their id numbers. The order in which a screen hides them is a different one.
 */
const LAYERS = ['alert', 'confirm', 'warning', 'headwarning', 'warning404', 'loading', 'toast'] as const;

function loadScreenBase(): UIViewClass {
  // The blank-page warning's shared mask is made with its module, so a fresh one per page.
  const Warning = cUIWarning(base, Layer, Mask);
  // Screens made from one returned class share their seven layers, so a test about sharing or
  // ownership must take its screens from a single call.
  return cUIView(Alert, Warning, HeadWarning, Warning404, Toast, cStorage, base, {} as any, utility, Loading);
}

/**
 * The view path doubles as the full hash. A test that needs path parts spreads this record and
 * replaces `path`.
 */
const request = (viewpath: string, query: Record<string, string> = {}): ScreenRequest => ({
  viewpath,
  path: [],
  query,
  root: '/index.html',
  fullhash: viewpath,
});

/**
 * Each call is stored as its name followed by its arguments. Arguments passed on as undefined take
 * a place in the entry too, which the expected lists have to reflect.
 */
function iface(): ScreenInterface & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    loadView: (...a) => calls.push(['loadView', ...a]),
    forward: (...a) => calls.push(['forward', ...a]),
    back: (...a) => calls.push(['back', ...a]),
  };
}

beforeEach(() => {
  // The expiry times expected in the debug tests are counted from this moment, so changing it
  // means recalculating them.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') });
  document.body.innerHTML = '<div id="main"><div class="main-viewport"></div></div>';
  // A stored "DEBUG" record switches the error alerts on even without a query value, so it must
  // not survive into the next test.
  localStorage.clear();
  // The jump test writes to the address, so the hash is reset before each test.
  history.replaceState(null, '', '#');
});
afterEach(() => {
  // A `forwardCall` hook left on the global object would run in the `forward` calls of later
  // tests.
  vi.useRealTimers();
  delete (globalThis as any).main_all_params;
});

/**
 * Drops the four characters before the number in a control's id. Comparing as numbers matters
 * because 10 would sort before 9 as text.
 */
const idNumber = (control: any) => Number(control.id.slice(4));
/**
 * Asks for both the control's own state and the real display style, so a layer that believes it is
 * shown while its root is hidden does not pass.
 */
const shown = (layer: any) => layer.isShow() && layer.root.css('display') !== 'none';

describe('loading the screen base', () => {
  it('makes the seven shared layers once, in order, with their texts, and hands them to every screen', () => {
    const View = loadScreenBase();
    const a = new View(request('a'), iface(), 'a');
    const b = new View(request('b'), iface(), 'b');
    // Identity, not equality: both screens must hold the very same object, otherwise one could not
    // hide what the other showed.
    for (const field of LAYERS) expect(a[field]).toBe(b[field]);
    const numbers = LAYERS.map((field) => idNumber(a[field]));
    // Sorting a copy leaves the measured order intact. If the sorted numbers equal the unsorted
    // ones, the ids rise along `LAYERS`, which means the layers were created in that order.
    expect([...numbers].sort((x, y) => x - y)).toEqual(numbers);

    expect([a.alert.title, a.alert.message]).toEqual(['提示信息', '']);
    expect(a.alert.buttons.map((btn: any) => btn.text)).toEqual(['知道了']);
    expect([a.confirm.title, a.confirm.message]).toEqual([
      '提示信息',
      '您的订单还未完成，是否确定要离开当前页面？',
    ]);
    expect(a.confirm.buttons.map((btn: any) => [btn.text, btn.type])).toEqual([
      ['取消', 'cancel'],
      ['确定', 'confirm'],
    ]);
    expect(a.warning.warningtitle).toBe('');
    expect(document.body.getAttribute('tabindex')).toBe('10000');
  });

  // The number is the button's position: the confirm layer has cancel at 0 and confirm at 1. The
  // last column names the screen method that opens the same layer again.
  it.each([
    ['alert', 0, 'showMessage'],
    ['confirm', 0, 'showConfirm'],
    ['confirm', 1, 'showConfirm'],
  ] as const)('the shared %s button %i hides its layer', (field, index, show) => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    s[field].show();
    s[field].root.find('.cui-flexbd').eq(index).trigger('tap');
    expect(s[field].isShow()).toBe(false);
    // Opening the layer once more shows that the tap merely hid it and that it stays usable for
    // later messages.
    s[show]('again');
    expect(shown(s[field])).toBe(true);
  });
});

describe('construction', () => {
  it('marks the root, numbers the screen and enters state 1', () => {
    const View = loadScreenBase();
    const inteface = iface();
    const a = new View(request('msgboard'), inteface, 'msgboard');
    const b = new View(request('msgboard'), inteface, 'msgboard');
    expect(a.id).toMatch(/^viewport\d+$/);
    // Two screens for the same view path still get different ids, which keeps their root elements
    // apart in the page.
    expect(b.id).not.toBe(a.id);
    expect(a.el.id).toBe(`id_${a.id}`);
    expect(a.$el.hasClass('sub-viewport')).toBe(true);
    expect(a.el.getAttribute('page-url')).toBe('msgboard');
    expect(a.viewname).toBe('msgboard');
    expect(a.appliction).toBe(inteface);
    expect(a.state).toBe(1);
    expect(a.scrollPos).toEqual({ x: 0, y: 0 });
    // The states count up from 0. Construction ends in 1, and load, show and hide then set 2, 3
    // and 4.
    expect([
      a.ENUM_STATE_NOCREATE,
      a.ENUM_STATE_CREATE,
      a.ENUM_STATE_LOAD,
      a.ENUM_STATE_SHOW,
      a.ENUM_STATE_HIDE,
    ]).toEqual([0, 1, 2, 3, 4]);
  });

  it('swallows a failing onCreate, and the event map serves what onCreate rendered', () => {
    const View = loadScreenBase();
    const taps: string[] = [];
    const Screen = View.extend({
      events: { 'tap .go': 'onGo' },
      onCreate(this: any) {
        this.$el.html('<a class="go">go</a>');
        // The error comes after the markup is written, so the screen keeps what was rendered and
        // the constructor still finishes in state 1.
        throw new Error('template failed');
      },
      onGo() {
        taps.push('go');
      },
    });
    const s = new Screen(request('s'), iface(), 's');
    expect(s.state).toBe(1);
    // The link did not exist before `onCreate` ran, so this tap proves that the event map covers
    // content rendered there.
    s.$('.go').trigger('tap');
    expect(taps).toEqual(['go']);
  });
});

describe('load, show and hide steps', () => {
  // Every hook logs the state it sees while running, so the log shows that a step sets its state
  // before it calls the hook.
  function recordingScreen(View: UIViewClass, log: string[], extra: Record<string, any> = {}) {
    return View.extend({
      onCreate(this: any) {
        log.push(`onCreate:${this.state}`);
      },
      onLoad(this: any, last: string) {
        log.push(`onLoad(${last}):${this.state}`);
      },
      onShow(this: any) {
        log.push(`onShow:${this.state}`);
      },
      onHide(this: any, next: string) {
        log.push(`onHide(${next}):${this.state}`);
      },
      ...extra,
    });
  }

  it('runs the hooks in order with the state numbers 1 to 4', () => {
    const View = loadScreenBase();
    const log: string[] = [];
    const s = new (recordingScreen(View, log))(request('b'), iface(), 'b');
    // The viewport is given to the screen from outside. Without it `__show` neither attaches the
    // root nor changes the state, as the next test checks.
    s.viewport = $('.main-viewport');
    s.__load('a');
    expect(s.state).toBe(2);
    s.__show();
    expect(s.state).toBe(3);
    s.__hide('c');
    expect(s.state).toBe(4);
    expect(log).toEqual(['onCreate:1', 'onLoad(a):2', 'onShow:3', 'onHide(c):4']);
  });

  it('appends the root to the viewport once, shows it and scrolls to the top; hides it again', () => {
    const View = loadScreenBase();
    const s = new View(request('b'), iface(), 'b');
    // No viewport has been set yet, so this call leaves the root detached and the state at 1.
    s.__show();
    expect(s.el.isConnected).toBe(false);
    expect(s.state).toBe(1);

    // Replaced before the first show that has an effect, so that the scroll to the top can be
    // checked.
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    s.viewport = $('.main-viewport');
    s.__show();
    s.__hide('x');
    expect(s.el.style.display).toBe('none');
    // Showing a second time must reuse the attached root, so the viewport still holds one child
    // afterwards.
    s.__show();
    expect($('.main-viewport').children('.sub-viewport')).toHaveLength(1);
    expect(s.el.style.display).not.toBe('none');
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
    scroll.mockRestore();
  });

  it('takes the focus away on load and on show', () => {
    const View = loadScreenBase();
    const s = new View(request('b'), iface(), 'b');
    s.viewport = $('.main-viewport');
    // The field sits outside the screen's own root, so the focus has to be taken from the page as
    // a whole and not just from the screen's fields.
    $('#main').append('<input id="field">');
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    s.__load('a');
    expect(document.activeElement).not.toBe(field);
    // Loading has already removed the focus, so it is set again to test showing on its own.
    field.focus();
    s.__show();
    expect(document.activeElement).not.toBe(field);
  });

  it('swallows an exception from onShow but not from onLoad or onHide', () => {
    const View = loadScreenBase();
    const fail = () => {
      throw new Error('hook failed');
    };
    const afterShow = vi.fn();
    // One failing function serves three hooks, so the differences below come from the steps
    // themselves. `_initializeHeader` is replaced to reveal whether `__show` carries on after
    // `onShow` fails.
    const Screen = View.extend({ onLoad: fail, onShow: fail, onHide: fail, _initializeHeader: afterShow });
    const s = new Screen(request('b'), iface(), 'b');
    s.viewport = $('.main-viewport');
    expect(() => s.__load('a')).toThrow('hook failed');
    // The state is set before the hook is called, so it reads 2 even though `onLoad` threw.
    expect(s.state).toBe(2);
    expect(() => s.__show()).not.toThrow();
    expect(afterShow).toHaveBeenCalledOnce();
    // A layer must be up before the failing hide, otherwise there would be nothing to see about
    // how far the step got.
    s.showLoading();
    expect(() => s.__hide('c')).toThrow('hook failed');
    // The step stopped there: the shared layers stay up.
    expect(shown(s.loading)).toBe(true);
  });

  it('hides the shared layers in order when a screen hides', () => {
    const View = loadScreenBase();
    const s = new View(request('b'), iface(), 'b');
    const order: string[] = [];
    for (const field of LAYERS) {
      // The original is kept before the property is replaced, so the wrapper calls it rather than
      // itself. Passing `this` along matters because the layer's method works on its own instance.
      const hide = s[field].hide;
      s[field].hide = function (this: any, ...args: unknown[]) {
        order.push(field);
        return hide.apply(this, args);
      };
    }
    s.__hide('c');
    // None of the layers was shown, yet all seven are asked to hide. The three with an owner rule
    // take part because no screen owns them yet.
    expect(order).toEqual(['headwarning', 'warning', 'loading', 'warning404', 'toast', 'confirm', 'alert']);
  });

  it('hooks a list page to the page scroll while it shows', () => {
    const View = loadScreenBase();
    const calls: string[] = [];
    const ListScreen = View.extend({
      onBottomPull() {},
      onWidnowScroll(this: any) {
        calls.push(`scroll:${this.viewname}`);
      },
      addScrollListener(this: any) {
        calls.push('add');
        // Calling the handler from inside the hook proves that it is ready by the time the
        // listener is added, and that it leads to `onWidnowScroll` on this screen.
        this._onWidnowScroll();
      },
      removeScrollListener() {
        calls.push('remove');
      },
    });
    const s = new ListScreen(request('list'), iface(), 'list');
    s.viewport = $('.main-viewport');
    s.__show();
    s.__hide('x');
    expect(calls).toEqual(['add', 'scroll:list', 'remove']);
  });
});

describe('owner rule of the spinner, the toast and the load-failed page', () => {
  // The columns are the layer, the screen's show and hide methods, and the arguments for showing.
  // The toast is given a text, while the other two are shown without arguments.
  const owned = [
    ['loading', 'showLoading', 'hideLoading', []],
    ['toast', 'showToast', 'hideToast', ['saved']],
    ['warning404', 'showWarning404', 'hideWarning404', []],
  ] as const;

  it.each(owned)('%s: before any screen showed it, any screen hides it', (field, _show, hide) => {
    const View = loadScreenBase();
    const b = new View(request('b'), iface(), 'b');
    // Shown on the layer directly, past the screen's own method, so no owner is recorded and the
    // hide of an unrelated screen goes through.
    b[field].show('shown by code');
    b[hide]();
    expect(b[field].isShow()).toBe(false);
  });

  it.each(owned)("%s: another screen's hide is ignored until the owner hides", (field, show, hide, args) => {
    const View = loadScreenBase();
    const a = new View(request('a'), iface(), 'a');
    const b = new View(request('b'), iface(), 'b');
    a[show](...args);
    // Neither the direct hide nor the hiding of the whole screen `b` may touch a layer owned by
    // `a`. The clock stands still here, so the toast cannot run out by itself and blur the result.
    b[hide]();
    b.__hide('a');
    expect(shown(a[field])).toBe(true);
    a.__hide('b');
    expect(a[field].isShow()).toBe(false);
  });

  it.each(owned)('%s: the screen that showed it last owns it', (field, show, hide, args) => {
    const View = loadScreenBase();
    const a = new View(request('a'), iface(), 'a');
    const b = new View(request('b'), iface(), 'b');
    a[show](...args);
    // `a` hides first because a toast that is still up would make the next one be dropped, and `b`
    // would then not become the owner.
    a[hide]();
    b[show](...args);
    // Ownership has passed to `b`, so the former owner's hide has no effect although it showed the
    // layer earlier.
    a.__hide('b');
    expect(shown(b[field])).toBe(true);
    b[hide]();
    expect(b[field].isShow()).toBe(false);
  });

  it('the other four hide whatever screen asks', () => {
    const View = loadScreenBase();
    const a = new View(request('a'), iface(), 'a');
    const b = new View(request('b'), iface(), 'b');
    a.showMessage('m');
    a.showConfirm('m');
    a.showWarning('w');
    a.showHeadWarning('h', 'c');
    for (const field of ['alert', 'confirm', 'warning', 'headwarning']) expect(shown(a[field])).toBe(true);
    // These four layers have no owner, so `b` leaving closes what `a` opened. A screen must not
    // count on its dialog surviving the hide step of another screen.
    b.__hide('a');
    for (const field of ['alert', 'confirm', 'warning', 'headwarning']) expect(a[field].isShow()).toBe(false);
  });
});

describe('toast', () => {
  it('shows the text for 2 seconds by default and then runs the callback', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const done = vi.fn();
    // Zero seconds means the default here too: the toast is still up at 1999 ms and gone at 2000
    // ms.
    s.showToast('saved', 0, done);
    expect(s.toast.contentDom.html()).toBe('saved');
    vi.advanceTimersByTime(1999);
    expect(shown(s.toast)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.toast.isShow()).toBe(false);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a tap hides it unless clickToHide is false; a screen hiding it skips the callback', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const done = vi.fn();
    // The fourth argument is left out and taps still work, so a screen turns them on by default.
    // The toast's own `show` does the opposite and arms nothing unless it gets a true flag.
    s.showToast('one', 5, done);
    // Taps are armed 400 ms after showing, so an earlier tap would be ignored and prove nothing.
    vi.advanceTimersByTime(400);
    s.toast.root.trigger('tap');
    expect(s.toast.isShow()).toBe(false);
    expect(done).toHaveBeenCalledOnce();

    s.showToast('two', 5, done, false);
    vi.advanceTimersByTime(400);
    s.toast.root.trigger('tap');
    expect(shown(s.toast)).toBe(true);
    // Hiding through the screen cancels the pending timeout. The count therefore stays at one even
    // after 10 seconds, twice the display time.
    s.hideToast();
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a second toast while one is up is dropped with its callback; after it hides the next shows', () => {
    const View = loadScreenBase();
    const a = new View(request('a'), iface(), 'a');
    const b = new View(request('b'), iface(), 'b');
    const lost = vi.fn();
    a.showToast('first');
    // The first toast is still up, so this call changes neither the text nor the owner, which is
    // why the hide from `b` that follows is ignored.
    b.showToast('second', 1, lost);
    expect(a.toast.contentDom.html()).toBe('first');
    b.hideToast();
    expect(shown(a.toast)).toBe(true);
    // The first toast ends by its own timeout, without a hide from its owner, and that is enough
    // for another screen to show the next one.
    vi.advanceTimersByTime(2000);
    b.showToast('third');
    expect(b.toast.contentDom.html()).toBe('third');
    // Long past the one second the dropped toast asked for, its callback has still not run, so a
    // caller cannot rely on it for work that must happen.
    vi.advanceTimersByTime(5000);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('dialogs and warnings', () => {
  it('showConfirm with a plain message gives "取消" then "确定", each running its action then hiding', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const order: string[] = [];
    // Logging whether the layer is still up fixes the order: `yes:true` means that the action ran
    // before the dialog was hidden.
    const confirmed = () => order.push(`yes:${s.confirm.isShow()}`);
    s.showConfirm('leave?', '', confirmed, () => order.push('no'));
    const buttons = s.confirm.root.find('.cui-flexbd');
    // `map` flattens one level of returned arrays, so each pair is wrapped twice to come out as a
    // pair.
    expect(buttons.map((_i: number, el: Element) => [[el.textContent, el.className]]).get()).toEqual([
      ['取消', 'cui-flexbd cui-btns-cancel'],
      ['确定', 'cui-flexbd cui-btns-sure'],
    ]);
    expect(s.confirm.root.find('.cui-error-tips').html()).toBe('leave?');
    buttons.eq(1).trigger('tap');
    expect(order).toEqual(['yes:true']);
    expect(s.confirm.isShow()).toBe(false);

    // The confirm text is passed before the cancel text, but the cancel button stands first on the
    // page, so '好', '不' is read back as '不', '好'. Without actions the buttons simply hide the
    // dialog.
    s.showConfirm('again', 'title', undefined, undefined, '好', '不');
    const again = s.confirm.root.find('.cui-flexbd');
    expect(again.map((_i: number, el: Element) => el.textContent).get()).toEqual(['不', '好']);
    again.eq(0).trigger('tap');
    expect(s.confirm.isShow()).toBe(false);
  });

  it('showConfirm with a content record uses its own buttons', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    // The record's own button list takes the place of the usual cancel and confirm pair, leaving a
    // single button.
    s.showConfirm({ message: 'm', buttons: [{ text: '只此一个' }] }, 'ignored');
    expect(s.confirm.root.find('.cui-flexbd').text()).toBe('只此一个');
    expect(s.confirm.root.find('.cui-error-tips').html()).toBe('m');
  });

  it('texts go into the layers as markup, as the callers escape them', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    // The tags become real elements, so a caller has to escape plain text that may contain markup.
    // The header record behaves differently and shows tags as text.
    s.showMessage('<b>粗</b>');
    expect(s.alert.root.find('.cui-error-tips b').text()).toBe('粗');
    s.showWarning('<i>空</i>');
    expect(s.warning.root.find('.blanktxt i').text()).toBe('空');
  });

  it('showWarning and showHeadWarning take title and action only with a title', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const tapped = vi.fn();
    s.showWarning('没有记录', tapped);
    s.warning.root.trigger('tap');
    expect(tapped).toHaveBeenCalledOnce();
    s.hideWarning();
    // Without a title nothing is replaced, so the warning comes up again with the text of the
    // earlier call.
    s.showWarning();
    expect(s.warning.getTitle()).toBe('没有记录');

    const back = vi.fn();
    s.showHeadWarning('标题', '内容', back);
    expect(s.headwarning.root.find('.head-warning-header-title').html()).toBe('标题');
    expect(s.headwarning.root.find('.head-warning-content-title').html()).toBe('内容');
    s.headwarning.root.find('.head-warning-header-backbtu').trigger('tap');
    expect(back).toHaveBeenCalledOnce();
    s.hideHeadWarning();
    expect(s.headwarning.isShow()).toBe(false);
  });

  it('showWarning404 sets the retry action, shows the page and applies its options', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const retry = vi.fn();
    // The options shape the page that is shown: with `showContact` false there is no phone button,
    // and `loadFail` supplies the message.
    s.showWarning404(retry, { showContact: false, loadFail: '断网了' });
    expect(shown(s.warning404)).toBe(true);
    expect(s.warning404.root.find('#telBtn')).toHaveLength(0);
    expect(s.warning404.root.find('.cui-gray').text()).toBe('断网了');
    s.warning404.root.find('.cui-btns-retry').trigger('tap');
    expect(retry).toHaveBeenCalledOnce();
    s.hideWarning404();
    expect(s.warning404.isShow()).toBe(false);
  });
});

describe('moving on and reading the request', () => {
  it('forward runs the shell hook first when there is one; home never does', () => {
    const View = loadScreenBase();
    const inteface = iface();
    const s = new View(request('a'), inteface, 'a');
    // No hook exists on the global object yet, so this call goes straight to the interface.
    s.forward('#b', true, false);
    const forwardCall = vi.fn(() => inteface.calls.push(['forwardCall']));
    // Set after the screen was made, so the hook has to be looked up at the time of the call. It
    // writes to the same list as the interface, which makes the order of the two visible.
    (globalThis as any).main_all_params = { forwardCall };
    s.forward('c');
    s.home();
    s.back('#d', true);
    // One hook entry for four moves: the first `forward` came before the hook existed, and `home`
    // and `back` do not use it. `home` is a forward to an empty view name.
    expect(inteface.calls).toEqual([
      ['forward', '#b', true, false],
      ['forwardCall'],
      ['forward', 'c', undefined, undefined],
      ['forward', ''],
      ['back', '#d', true],
    ]);
    // Called with an empty list, this demands that the hook receives no arguments at all, not even
    // the target view.
    expect(forwardCall).toHaveBeenCalledWith();
  });

  it('jump writes the address unchanged', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    s.jump('#Login');
    expect(window.location.hash).toBe('#Login');
  });

  it('getQuery, getPath and getRoot give null for what the request lacks', () => {
    const View = loadScreenBase();
    const s = new View({ ...request('a', { id: '7' }), path: ['x'] }, iface(), 'a');
    // A plain object inherits `constructor`, so a bare property lookup would return a function.
    // The null shows that just the query's own keys count.
    expect([s.getQuery('id'), s.getQuery('none'), s.getQuery('constructor')]).toEqual(['7', null, null]);
    expect([s.getPath(0), s.getPath(1)]).toEqual(['x', null]);
    expect(s.getRoot()).toBe('/index.html');
    // An empty path and a missing root both have to read as null, so callers need a single check
    // for absence.
    s.request = { ...s.request, path: [], root: undefined as any };
    expect([s.getPath(0), s.getRoot()]).toEqual([null, null]);
  });
});

describe('header record', () => {
  it('is made empty on every load and applied on show and update, as text', () => {
    const View = loadScreenBase();
    const inteface = iface();
    const Screen = View.extend({
      onCreate(this: any) {
        this.$el.html('<header><i id="js_return"></i><h1></h1><p></p></header>');
      },
    });
    const s = new Screen(request('a'), inteface, 'a');
    s.viewport = $('.main-viewport');
    // Loading creates the record afresh with null in each field, so values from an earlier visit
    // do not carry over.
    s.__load('z');
    expect(s.header).toEqual({
      backUrl: null,
      home: null,
      phone: null,
      title: null,
      subtitle: null,
      rightAction: null,
    });
    s.__show();
    // `backUrl` is null at this point, so the return button must not move anywhere even though the
    // header has been applied.
    s.$('#js_return').trigger('tap');
    expect(inteface.calls).toEqual([]);
    s.updateHeader({ backUrl: '#list', title: '<b>标题</b>', subtitle: 'sub' });
    s.$('#js_return').trigger('tap');
    expect(inteface.calls).toEqual([['back', '#list', undefined]]);
    // The tags come back as literal characters, which shows that the title is set as text. Titles
    // therefore need no escaping by the caller.
    expect(s.$('h1').text()).toBe('<b>标题</b>');
    expect(s.$('p').text()).toBe('sub');
    // Clearing the address has to undo the earlier binding as well. The list stays at one call
    // because the old handler no longer runs.
    s.updateHeader({ backUrl: null });
    s.$('#js_return').trigger('tap');
    expect(inteface.calls).toHaveLength(1);
  });
});

describe('debug switch', () => {
  const DAY = 86_400_000;
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    alert = vi.fn();
    // The error handler reports through `alert`, so a new mock per test starts the count at zero.
    (window as any).alert = alert;
  });
  afterEach(() => {
    // Leave no handler behind for the next test.
    const View = loadScreenBase();
    new View(request('a', { debug: 'no' }), iface(), 'a');
    delete (window as any).alert;
  });

  // Dispatches the event a browser sends for an uncaught error. Really throwing one would fail the
  // test instead of reaching the handler alone.
  const raise = (message: string) => window.dispatchEvent(new ErrorEvent('error', { message }));
  const record = () => cStorage.getInstance();

  it('"yes" alerts uncaught errors, once per error, and keeps "DEBUG" one day after the server time', () => {
    const View = loadScreenBase();
    new View(request('a', { debug: 'yes' }), iface(), 'a');
    // A second screen with the same switch must not add a second handler, so the one error below
    // gives one alert and not two.
    new View(request('b', { debug: 'yes' }), iface(), 'b');
    raise('boom');
    expect(alert).toHaveBeenCalledOnce();
    expect(alert.mock.calls[0][0]).toContain('boom');
    expect(record().get('DEBUG')).toBe('yes');
    // One day after the fixed start: 10:00 on 1 March becomes 10:00 on 2 March.
    expect(record().getExpireTime('DEBUG')).toBe('2026/03/02 10:00:00');
  });

  it('the stored record alone keeps it on, extended by every construction, until it expires', () => {
    const View = loadScreenBase();
    new View(request('a', { debug: 'yes' }), iface(), 'a');
    vi.setSystemTime(Date.now() + DAY / 2);
    // This screen has no debug value in its query and relies on the record. It is 22:00 on 1 March
    // by now, so the expiry moves from 10:00 to 22:00 on 2 March.
    new View(request('b'), iface(), 'b');
    expect(record().getExpireTime('DEBUG')).toBe('2026/03/02 22:00:00');
    // One second past the renewed expiry, at 22:00:01 on 2 March. The next screen finds the record
    // expired and must not bring it back to life.
    vi.setSystemTime(Date.now() + DAY + 1000);
    new View(request('c'), iface(), 'c');
    expect(record().get('DEBUG')).toBeNull();
  });

  it('counts the day from the server time when the page knows it', () => {
    // The local time equals the fake clock, so the server's time is exactly its given value, 08:00
    // on 1 May. One day more gives the expected 2 May.
    (globalThis as any).__SERVERDATE__ = {
      server: new Date('2026-05-01T08:00:00+08:00'),
      local: new Date('2026-03-01T10:00:00+08:00'),
    };
    try {
      const View = loadScreenBase();
      new View(request('a', { debug: 'yes' }), iface(), 'a');
      expect(record().getExpireTime('DEBUG')).toBe('2026/05/02 08:00:00');
    } finally {
      // Removed even when an expectation fails, since a server time left behind would shift the
      // dates in later tests.
      delete (globalThis as any).__SERVERDATE__;
    }
  });

  it('"no" removes the handler and the record; another value changes nothing', () => {
    const View = loadScreenBase();
    new View(request('a', { debug: 'yes' }), iface(), 'a');
    // A value other than "yes" or "no" leaves the stored record as it was.
    new View(request('b', { debug: 'maybe' }), iface(), 'b');
    expect(record().get('DEBUG')).toBe('yes');
    new View(request('c', { debug: 'no' }), iface(), 'c');
    raise('quiet');
    expect(alert).not.toHaveBeenCalled();
    // Looks at the storage itself, because reading through the store gives null for an expired
    // record too and would not prove that the entry was removed.
    expect(localStorage.getItem('DEBUG')).toBeNull();
  });
});

describe('small services', () => {
  it('server time, device id, title and root classes', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    // The clock is frozen and the page gives no server time, so the result equals the start time
    // exactly.
    expect(s.now()).toEqual(new Date('2026-03-01T10:00:00+08:00'));
    // The callback receives the date and its return value is handed back, so a caller can format
    // or pick a part in one step.
    expect(s.getServerDate((d: Date) => d.getFullYear())).toBe(2026);
    expect(s.getGuid()).toBe('guid-1');
    s.setTitle('页面');
    expect(document.title).toBe('页面');
    s.addClass('x');
    expect(s.$el.hasClass('x')).toBe(true);
    s.removeClass('x');
    expect(s.$el.hasClass('x')).toBe(false);
  });

  it('restoreScrollPos scrolls to the saved offsets', () => {
    const View = loadScreenBase();
    const s = new View(request('a'), iface(), 'a');
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The two offsets differ, so passing them to `scrollTo` in the wrong order would be noticed.
    s.scrollPos = { x: 3, y: 40 };
    s.restoreScrollPos();
    expect(scroll).toHaveBeenCalledWith(3, 40);
    scroll.mockRestore();
  });
});
