// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, resolveSettings } from './settings';
import { createMainAllParams, isIOSAgent, routeOfAddress } from './state';

// The route runs from the first `#` to the next `&` or `#`. A `?` does not end it, so
// `#msgpage?circle_id=3&x=1` gives `msgpage?circle_id=3`, and letter case is kept.
describe('routeOfAddress', () => {
  it.each([
    ['http://h/mobile/index.html', ''],
    ['http://h/mobile/index.html#', ''],
    ['http://h/mobile/index.html#msgboard', 'msgboard'],
    ['http://h/mobile/index.html#msgmy&uid=12', 'msgmy'],
    ['http://h/mobile/index.html#goodsindex#x', 'goodsindex'],
    ['http://h/mobile/index.html#MsgBoard', 'MsgBoard'],
    ['http://h/mobile/index.html#msgpage?circle_id=3&x=1', 'msgpage?circle_id=3'],
  ])('%s is %j', (address, route) => {
    expect(routeOfAddress(address)).toBe(route);
  });
});

describe('forwardCall', () => {
  const p = createMainAllParams(DEFAULT_SETTINGS, '');
  // Address and offset are both set before `forwardCall`, which reads them to record the screen
  // being left.
  const leave = (hash: string, scrollY: number) => {
    // `replaceState` changes the address without loading a page, adding a history entry or firing
    // `hashchange`.
    window.history.replaceState(null, '', hash ? `/index.html#${hash}` : '/index.html');
    // The property is defined without `writable`, so it must be configurable for the next case to
    // define it again.
    Object.defineProperty(window, 'scrollY', { value: scrollY, configurable: true });
    p.forwardCall();
  };
  afterEach(() => window.history.replaceState(null, '', '/'));

  // The field names follow two patterns, `msgmyScrollTop` but `goodsindex_scrollTop`, so they
  // cannot be built from the route. An empty route shares the board's field. `as const` keeps the
  // names literal, which lets `p[field]` type-check.
  it.each([
    ['', 'msgboardScrollTop'],
    ['msgboard', 'msgboardScrollTop'],
    ['msgmy&uid=8', 'msgmyScrollTop'],
    ['ordermanagein', 'ordermanageinScrollTop'],
    ['goodsindex', 'goodsindex_scrollTop'],
    ['msglist', 'msglist_scrollTop'],
  ] as const)('leaving %j keeps the offset in %s', (hash, field) => {
    leave(hash, 321);
    expect(p[field]).toBe(321);
    // The recorded action drops the parameters, `msgmy&uid=8` becoming `msgmy`, and stays empty
    // for an empty hash.
    expect(p._last_action).toBe(hash.split('&')[0]);
  });

  it('a route in upper case, or one outside the table, keeps no offset but is recorded', () => {
    const q = createMainAllParams(DEFAULT_SETTINGS, '');
    // Comparing the number of keys catches an offset written under a new name, such as one built
    // from `MsgMy`.
    const before = Object.keys(q).length;
    window.history.replaceState(null, '', '/index.html#MsgMy');
    q.forwardCall();
    expect(q._last_action).toBe('MsgMy');
    window.history.replaceState(null, '', '/index.html#login');
    q.forwardCall();
    expect(q._last_action).toBe('login');
    expect(Object.keys(q).length).toBe(before);
  });
});

describe('main_all_params', () => {
  it('holds the open routes, the countries and the initial values', () => {
    const p = createMainAllParams(DEFAULT_SETTINGS, '');
    // The length and order are fixed here: adding an open route means changing this count, and
    // `home` must stay last in `allShowAction`.
    expect(p.notLoginAction).toHaveLength(27);
    expect(p.notLoginAction).toContain('');
    expect(p.allShowAction).toEqual([...p.notLoginAction, 'home']);
    expect(p.country).toHaveLength(13);
    expect(p.country[0]).toEqual({ key: '86', val: '中国' });
    expect(p.country[12]).toEqual({ key: '81', val: '日本' });
    // `toMatchObject` checks the listed fields only, so other new fields do not break this test.
    expect(p).toMatchObject({
      version: '1.0.7',
      systemMsgId: 100248,
      atPlus: false,
      phoneType: 'android',
      open_flash_do: true,
      plusLine: true,
      imCome: '#msgboard',
      imNotConnect: true,
      imLogout: false,
      clientInfo: { clientid: '' },
      channels: { alipay: null, wxpay: null },
    });
    // Were both names to hold one object, a change made through one would show in the other.
    expect(p.msgtype).not.toBe(p.msgtype8);
    p.netOffline(true);
    expect(p.offline).toBe(true);
  });

  // The iPhone and iPad agents also contain `Mac OS X`, so that text alone cannot decide; the
  // Macintosh row guards against it.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit', true],
    ['Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us)', true],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false],
  ])('isIOS of %s is %s', (agent, ios) => {
    expect(isIOSAgent(agent)).toBe(ios);
  });
});

describe('resolveSettings', () => {
  const where = { origin: 'http://127.0.0.1:4173', hostname: '127.0.0.1', host: '127.0.0.1:4173' };
  it.each([
    [{}, DEFAULT_SETTINGS.MyHost, DEFAULT_SETTINGS.websocketUrl],
    [
      { VITE_MY_HOST: 'origin', VITE_WEBSOCKET_URL: '{hostname}:7272' },
      'http://127.0.0.1:4173',
      '127.0.0.1:7272',
    ],
    [
      { VITE_MY_HOST: 'https://api.example/', VITE_WEBSOCKET_URL: '{host}' },
      'https://api.example',
      '127.0.0.1:4173',
    ],
    [{ VITE_MY_HOST: ' ', VITE_WEBSOCKET_URL: '' }, DEFAULT_SETTINGS.MyHost, DEFAULT_SETTINGS.websocketUrl],
  ])('%j', (env, host, chat) => {
    const s = resolveSettings(env, where);
    expect(s.MyHost).toBe(host);
    expect(s.websocketUrl).toBe(chat);
    expect(s.version).toBe('1.0.7');
  });
});
