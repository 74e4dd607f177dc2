// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareService } from '../../platform/bridge';
import { main_all_params } from '../shell/state';
import { configureHelpers, resetHelpers } from './helpers.env';
import shareClassModule, { type ShareConfig, shareTitle, stripStoredText, viewTypeOf } from './shareClass';

/**
 * One class serves every test, because its constructor reads the shared state anew for each
 * instance.
 */
const shareClass = shareClassModule();
/**
 * Finds the first toast in the document, so the body has to be emptied between tests or an earlier
 * message would be read.
 */
const toastText = () => document.querySelector('.touch-toast-message')?.textContent;

// These helpers are pure functions of their arguments and need neither the bridge nor the shared
// state.
describe('message parts', () => {
  it.each([
    [
      'line breaks become ideographic spaces',
      '第一行〈∝〉第二行〈velto_br〉三',
      '第一行\u3000第二行\u3000三',
    ],
    [
      'markers of markup characters are deleted',
      'A〈∮〉B〈amp〉C〈≮〉〈lt〉〈≯〉〈gt〉〈≈〉〈quot〉〈§〉〈#039〉〈∠〉〈xie〉D',
      'ABCD',
    ],
    ['list and break markup is deleted', '<ul><li>牛肉</li></ul>羊<br />肉<br >猪<br>', '牛肉羊肉猪'],
    ['other brackets stay', '〈himg〉x', '〈himg〉x'],
  ])('%s', (_case, text, plain) => {
    // Only the listed markers match, so an unknown name in the same brackets, such as 〈himg〉,
    // passes through untouched.
    expect(stripStoredText(text)).toBe(plain);
  });

  it('passes values that are not text unchanged', () => {
    expect(stripStoredText(5)).toBe(5);
  });

  it.each([
    ['store name', { nickname: '王五', store_name: '冻品行' }, '王五【冻品行】'],
    [
      'empty store name (a store share)',
      { nickname: '王五店铺开张啦！', store_name: '' },
      '王五店铺开张啦！',
    ],
    ['no store name (a post share)', { nickname: '王五' }, '王五【进口冻品交易平台】'],
  ])('title with %s', (_case, config, title) => {
    // An empty store name and an absent one differ: '' gives the nickname alone, undefined adds
    // the platform name.
    expect(shareTitle(config as ShareConfig)).toBe(title);
  });

  it.each([
    [{ viewname: 'msgboard' }, 'msg'],
    [{ viewname: 'goodsdetails' }, 'goodsdetails'],
    [{ _parent: { viewname: 'goodslist' } }, 'goodslist'],
    [{ viewname: 'useraccount' }, 'msg'],
    [null, 'msg'],
  ])('owner %j shares as kind %s', (owner, kind) => {
    // The owner's own `viewname` is tried first, then its parent's; an unlisted name or a null
    // owner falls back to 'msg'.
    expect(viewTypeOf(owner)).toBe(kind);
  });
});

describe('the sheet', () => {
  // Holds the callback given to the native sheet; calling it with an index plays the user's tap.
  // Buttons count from 1 and 0 is cancel.
  let sheet: ((index: number) => void) | null;
  let alerts: string[];
  let events: string[];
  let sent: unknown[];
  let weixin: ShareService;

  // Puts a fake bridge in the global scope. Its service listing answers synchronously, so the
  // service table is already updated when the constructor returns.
  const install = (services: ShareService[] | 'fail') => {
    (globalThis as any).nativeBridge = {
      share: {
        services: (ok: (s: ShareService[]) => void, fail: (e: unknown) => void) =>
          services === 'fail' ? fail({ message: 'x' }) : ok(services),
      },
      dialogs: {
        alert: (text: string) => alerts.push(text),
        // Nothing is drawn: the callback is kept, and a `sheet` that is still null proves no sheet
        // was opened.
        actionSheet: (_o: unknown, done: (i: number) => void) => {
          sheet = done;
        },
      },
    };
  };

  beforeEach(() => {
    sheet = null;
    alerts = [];
    events = [];
    sent = [];
    // Starts unauthorised, so a send has to pass through `authorize` first; both mocks succeed at
    // once, which lets the tests check results without waiting.
    weixin = {
      id: 'weixin',
      description: '微信',
      authenticated: false,
      nativeClient: true,
      authorize: vi.fn((ok: () => void) => ok()),
      send: vi.fn((message: unknown, ok: () => void) => {
        sent.push(message);
        ok();
      }),
    };
    // With this flag off the constructor never asks for the bridge and only shows the browser
    // toast.
    main_all_params.atPlus = true;
    main_all_params.shares = { weixin };
    // Usage events land in `events` instead of leaving the test.
    configureHelpers({ params: () => main_all_params, eventTrig: (id: string) => events.push(id) });
  });
  // The service table, the stored share record and the helpers' configuration outlive a test, so
  // each is reset here.
  afterEach(() => {
    delete (globalThis as any).nativeBridge;
    main_all_params.atPlus = false;
    main_all_params.shares = undefined;
    main_all_params.sharepage_data = undefined;
    resetHelpers();
    document.body.innerHTML = '';
  });

  // Has no `store_name`, so its title takes the platform name; its text carries one line-break
  // marker and one deleted marker.
  const post: ShareConfig = {
    url: 'http://h/mobile/index.html#msgpage&id=1&share=1',
    img: 'http://h/a.jpg',
    nickname: '王五',
    circle: { content: '新到〈∝〉牛肉〈amp〉羊肉' },
  };

  it('in a browser only toasts that sharing needs the app', () => {
    main_all_params.atPlus = false;
    new shareClass(post, { viewname: 'msgboard' });
    expect(toastText()).toBe('请在app中分享');
  });

  // Index 1 picks the first button, the timeline. The event id joins the lower-cased scene with
  // the view type, which is 'msg' for the message board.
  it('sends a timeline link after authorising, with the usage event of the screen kind', async () => {
    install([weixin]);
    new shareClass(post, { viewname: 'msgboard' });
    sheet!(1);
    expect(weixin.authorize).toHaveBeenCalledTimes(1);
    // 〈∝〉 turns into an ideographic space and 〈amp〉 vanishes; the single `img` fills both `thumbs`
    // and `pictures`.
    expect(sent).toEqual([
      {
        scene: 'timeline',
        href: post.url,
        title: '王五【进口冻品交易平台】',
        content: '新到\u3000牛肉羊肉',
        thumbs: ['http://h/a.jpg'],
        pictures: ['http://h/a.jpg'],
      },
    ]);
    expect(events).toEqual(['share_wxscenetimeline_msg']);
    expect(toastText()).toBe('分享成功');
  });

  // The record has no `url`, so `href` is ''; its empty content is falsy and gives way to the
  // default text. The event is still recorded, since it is counted before the send is tried.
  it('an authorised service sends at once; an empty text sends the default text; a refused send says so', () => {
    install([weixin]);
    weixin.authenticated = true;
    weixin.send = vi.fn((m: unknown, _ok: () => void, fail: (e: unknown) => void) => {
      sent.push(m);
      fail({ message: 'no' });
    });
    new shareClass({ nickname: 'n', circle: { content: '' } }, { viewname: 'goodslist' });
    sheet!(2);
    expect(weixin.authorize).not.toHaveBeenCalled();
    expect(sent).toMatchObject([
      { scene: 'session', href: '', content: 'hi,朋友,我这儿有货哟,点开看看,抢到即赚到!' },
    ]);
    expect(events).toEqual(['share_wxscenesession_goodslist']);
    expect(toastText()).toBe('分享失败');
  });

  // `send` runs only from the success callback of `authorize`, so a refusal leaves `sent` empty.
  it('a refused authorisation toasts the invalid service', () => {
    install([weixin]);
    weixin.authorize = vi.fn((_ok: () => void, fail: (e: unknown) => void) => fail({ message: 'no' }));
    new shareClass(post, { viewname: 'msgboard' });
    sheet!(1);
    expect(sent).toEqual([]);
    expect(toastText()).toBe('无效的分享服务！');
  });

  it('the picture card stores the record and opens the share-card screen through the owner', () => {
    install([weixin]);
    // `forward` sits on the parent, not on the owner handed in, so both the navigation and the
    // view type must be found one level up.
    const screen = { viewname: 'goodsdetails', forward: vi.fn() };
    new shareClass(post, { _parent: screen });
    sheet!(3);
    expect(events).toEqual(['share_wximagetext_goodsdetails']);
    // The very same record is stored, not a copy.
    expect(main_all_params.sharepage_data).toBe(post);
    expect(screen.forward).toHaveBeenCalledWith('#sharepage');
    expect(sent).toEqual([]);
  });

  // Index 0 looks up button -1, which is undefined, so the callback ends before even the usage
  // event.
  it('cancel does nothing', () => {
    install([weixin]);
    new shareClass(post, { viewname: 'msgboard' });
    sheet!(0);
    expect(events).toEqual([]);
    expect(sent).toEqual([]);
  });

  // The constructor reads the table before refreshing it, so this attempt alerts although the
  // refill has already finished; the second one finds the service.
  it('without a service table alerts at once, refills the table, and the next attempt opens the sheet', () => {
    install([weixin]);
    main_all_params.shares = false;
    new shareClass(post, { viewname: 'msgboard' });
    expect(alerts).toEqual(['当前环境无法支持分享操作!']);
    expect(sheet).toBeNull();
    expect(main_all_params.shares).toEqual({ weixin });
    new shareClass(post, { viewname: 'msgboard' });
    expect(sheet).not.toBeNull();
  });

  // Starting from undefined shows that the false was written by the failure callback.
  it('a failed listing leaves the table false', () => {
    install('fail');
    main_all_params.shares = undefined;
    new shareClass(post, {});
    expect(alerts).toEqual(['当前环境无法支持分享操作!']);
    expect(main_all_params.shares).toBe(false);
  });
});
