// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { developmentPaths } from './commonR';
import { echoAddress, installRemoteConsole, logText } from './console';
import { chooseLibBundle } from './includeLibs';

// Tests the helpers of a development run: which hosts the console may send to, what the replaced
// console sends, which library bundle a browser gets and which ids the development table maps. The
// host check gates the rest: a host without an echo address gets no console. The sender and the
// object that holds the console are passed in, so the tests need no socket and leave the real
// console alone. The last test reads the source tree to keep these helpers out of the page.
describe('remote console', () => {
  it.each([
    ['127.0.0.1:9000', 'ws://127.0.0.1:9000/echo'],
    ['localhost:8080', 'ws://localhost:8080/echo'],
    ['[::1]:9000', 'ws://[::1]:9000/echo'],
    ['192.168.1.5:9000', null],
    ['example.com', null],
    ['127.0.0.1.example.com', null],
    ['evil.com/x@127.0.0.1', null],
  ])('host %s sends to %s', (host, address) => {
    expect(echoAddress(host)).toBe(address);
  });

  it.each([
    ['text', 'text'],
    [{ a: 1 }, '{"a":1}'],
    [undefined, undefined],
    [3, undefined],
    [true, undefined],
  ])('log(%j) sends %j', (value, sent) => {
    expect(logText(value)).toBe(sent);
  });

  it('sends the fixed text for an object that cannot be encoded, ignores send failures, keeps other calls quiet', () => {
    const sent: string[] = [];
    const target = { console: undefined as unknown };
    const remote = installRemoteConsole(
      '127.0.0.1:1',
      () => ({ send: (t) => sent.push(t) }),
      target,
    ) as Console;
    // JSON.stringify throws on an object that contains itself, which drives log into its fixed
    // error text.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    remote.log(loop);
    remote.log();
    expect(() => remote.error('x')).not.toThrow();
    // The single entry covers three calls: the cyclic object gave the fixed text, while log()
    // without an argument and error('x') sent nothing.
    expect(sent).toEqual(['Error: stringify error']);
    expect(target.console).toBe(remote);
    const failing = installRemoteConsole(
      '127.0.0.1:1',
      () => ({
        send: () => {
          throw new Error('closed');
        },
      }),
      target,
    ) as Console;
    expect(() => failing.log('x')).not.toThrow();
  });

  it('installs nothing for a host that is not this machine', () => {
    const open = vi.fn();
    const target = { console: 'page console' };
    expect(installRemoteConsole('10.0.0.2:9000', open, target)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(target.console).toBe('page console');
  });
});

describe('library include and development table', () => {
  // The second column says whether objects have `__proto__`. IEMobile 9.0 is below 10 and gets the
  // compatibility bundle even with it; 11.0 gets that bundle only without it.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12) Chrome/120', true, 'libs'],
    ['Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; IEMobile/9.0)', true, 'libs.compat'],
    ['Mozilla/5.0 (Windows Phone 10.0; IEMobile/11.0)', false, 'libs.compat'],
    ['Mozilla/5.0 (Windows Phone 10.0; IEMobile/11.0)', true, 'libs'],
  ])('%s gets %s', (ua, proto, bundle) => {
    expect(chooseLibBundle(ua, proto as boolean)).toBe(bundle);
  });

  it('maps 79 ids: the bundle table without the three calendars, with the bubble menu', () => {
    const table = developmentPaths();
    expect(Object.keys(table).length).toBe(79);
    expect(table.cCalendar).toBeUndefined();
    expect(table.cUIBubbleLayer).toBe('ui/c.ui.bubble.layer');
  });

  it('is never part of the shipped page: nothing in the source tree refers to these files', () => {
    const root = join(import.meta.dirname, '../../src');
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) =>
        statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)],
      );
    // A mere mention in a comment or string under src fails this too, because the raw text is
    // matched.
    for (const file of walk(root))
      expect(readFileSync(file, 'utf8')).not.toMatch(/dev\/libs|includeLibs|installRemoteConsole/);
  });
});
