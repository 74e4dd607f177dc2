// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/dom';
import { msgbox, zIndexOf } from './msgbox';

const tap = (el: Element | null) => $(el!).trigger('tap');
const wins = () => [...document.querySelectorAll<HTMLElement>('.msgbox_win')];
const button = (win: Element, n: number) => win.querySelectorAll('.btns a')[n];

let told: unknown[][];
const tell = (...args: unknown[]) => void told.push(args);

beforeEach(() => {
  document.body.innerHTML = '';
  told = [];
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('msgbox', () => {
  it('builds the box with its parts, ids and a stacking order that honours the browser maximum', () => {
    const box = new msgbox();
    box.confirm('<b>内容</b>', tell, '<i>标题</i>');
    const [win] = wins();
    expect(win.id).toBe('tpx-msgbox-1700000000000-0');
    expect(win.style.zIndex).toBe(String(zIndexOf(0)));
    expect([...win.children].map((c) => c.className)).toEqual(['bg', 'box']);
    expect([...win.querySelector('.box')!.children].map((c) => c.className)).toEqual(['hd', 'bd', 'btns']);
    expect(win.querySelector('.bd b')?.textContent).toBe('内容');
    expect(win.querySelector('.hd i')?.textContent).toBe('标题');
    expect([...win.querySelectorAll('.btns a')].map((a) => [a.id, a.className, a.textContent])).toEqual([
      ['tpx-msgbox-1700000000000-0-btn-0', '', '取消'],
      ['tpx-msgbox-1700000000000-0-btn-1', 'hover', '确定'],
    ]);
  });

  it.each([
    [0, 2147483001],
    [646, 2147483647],
    [5000, 2147483647],
  ])('with %i boxes open the next one stacks at %i', (open, z) => {
    expect(zIndexOf(open)).toBe(z);
  });

  it.each([
    ['alert ok', 'alert', 0, [[true]]],
    ['confirm cancel', 'confirm', 0, [[false]]],
    ['confirm ok', 'confirm', 1, [[true]]],
    ['alert backdrop', 'alert', 'bg', [[false]]],
    ['confirm backdrop', 'confirm', 'bg', [[false]]],
  ] as const)('%s tells %j and closes', (_n, form, target, expected) => {
    new msgbox()[form]('x', tell);
    const [win] = wins();
    tap(target === 'bg' ? win.querySelector('.bg') : button(win, target));
    expect(told).toEqual(expected);
    expect(wins()).toHaveLength(0);
  });

  it.each([
    [undefined, ['取消', '确定']],
    [{ cancel: '喔！按错了' }, ['喔！按错了', '确定']],
    [{ ok: '去登录' }, ['取消', '去登录']],
  ])('confirm with names %j shows %j', (names, shown) => {
    new msgbox().confirm('x', tell, undefined, names);
    expect([...document.querySelectorAll('.btns a')].map((a) => a.textContent)).toEqual(shown);
    expect(document.querySelector('.hd')?.innerHTML).toBe('');
  });

  it('prompt refuses empty input by marking it, then tells the text; the backdrop tells false alone', () => {
    const box = new msgbox();
    box.prompt('请输入', tell, '昵称');
    const input = document.querySelector<HTMLInputElement>('.bd input')!;
    expect(input.placeholder).toBe('请输入');
    tap(button(wins()[0], 1));
    expect(input.classList.contains('error')).toBe(true);
    expect(wins()).toHaveLength(1);
    tap(document.querySelector('.bg'));
    expect(told).toEqual([[false]]);

    box.prompt('请输入');
    document.querySelector<HTMLInputElement>('.bd input')!.value = '冻品';
    tap(button(wins()[0], 0));
    box.prompt('请输入');
    document.querySelector<HTMLInputElement>('.bd input')!.value = '王';
    tap(button(wins()[0], 1));
    expect(told).toEqual([[false], [false, '冻品'], [true, '王']]);
  });

  it('a custom box without buttons on a fresh instance has none; later it shows the previous ones', () => {
    const box = new msgbox();
    box.custom('<p>无</p>', tell);
    expect(document.querySelectorAll('.btns a')).toHaveLength(0);
    tap(document.querySelector('.bg'));
    box.confirm('x');
    tap(button(wins()[0], 1));
    box.custom('<p>再来</p>');
    expect([...document.querySelectorAll('.btns a')].map((a) => a.textContent)).toEqual(['取消', '确定']);
    tap(button(wins()[0], 0));
    expect(told).toEqual([[false], [true], [false]]);
    expect(wins()).toHaveLength(0);
  });

  it('custom buttons run with the box as receiver', () => {
    const box = new msgbox();
    const calls: unknown[] = [];
    box.custom('<p>选</p>', tell, '', [
      {
        name: '甲',
        call(this: msgbox) {
          calls.push(this);
          this.hide();
        },
      },
    ]);
    tap(button(wins()[0], 0));
    expect(calls).toEqual([box]);
    expect(told).toEqual([]);
    expect(wins()).toHaveLength(0);
  });

  it('two boxes: the second covers the first, and each answers to its own callback', () => {
    const box = new msgbox();
    const first: unknown[] = [];
    box.alert('一', (ok) => void first.push(ok));
    box.confirm('二', tell);
    const [a, b] = wins();
    expect([a.id.slice(-2), b.id.slice(-2)]).toEqual(['-0', '-1']);
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex));
    tap(button(a, 0));
    expect(first).toEqual([true]);
    expect(wins()).toEqual([b]);
    tap(b.querySelector('.bg'));
    expect(told).toEqual([[false]]);
  });
});
