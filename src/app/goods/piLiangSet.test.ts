// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { piLiangSet } from './piLiangSet';

let box: HTMLElement;
const q = <T extends HTMLElement>(sel: string) => box.querySelector<T>(sel)!;
/**
 * Looks at the inline style alone; an element hidden by a class or by a hidden parent would still
 * count as shown.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none';
const kind = (d: string) => q(`.piliang-kind[d="${d}"]`);

// The box is attached to the document, not just created, because the focus check compares with
// `document.activeElement`.
beforeEach(() => {
  document.body.innerHTML = '<div id="box"></div>';
  box = document.getElementById('box')!;
});

describe('batch-set bar', () => {
  it('offers the listed kinds in table order and leaves one bar after a second init', () => {
    piLiangSet.init(box, [5, 1], () => {});
    // Neither the order given nor the first call's kinds survive: [4, 2, 1] comes out as 价格, 库存,
    // 批发价, and kind 5 from the first call is gone.
    piLiangSet.init(box, [4, 2, 1], () => {});
    expect(box.querySelectorAll('.piliang-set')).toHaveLength(1);
    expect([...box.querySelectorAll('.piliang-kind')].map((b) => b.textContent)).toEqual([
      '价格',
      '库存',
      '批发价',
    ]);
    expect(shown(q('.piliang-values'))).toBe(false);
  });

  it.each([
    ['1', ['输入价格'], false],
    ['5', ['最小值', '最大值'], true],
  ])('kind %s shows its inputs and placeholders', (d, placeholders, second) => {
    piLiangSet.init(box, [1, 2, 3, 4, 5], () => {});
    kind(d).click();
    expect(kind(d).classList.contains('hover')).toBe(true);
    expect(shown(q('.piliang-kinds'))).toBe(false);
    expect(shown(q('.piliang-values'))).toBe(true);
    expect(q<HTMLInputElement>('.piliang-v1').placeholder).toBe(placeholders[0]);
    expect(shown(q('.piliang-v2'))).toBe(second);
    if (second) expect(q<HTMLInputElement>('.piliang-v2').placeholder).toBe(placeholders[1]);
    expect(document.activeElement).toBe(q('.piliang-v1'));
  });

  it('确定 hands back the marked kind and the texts as typed, even empty; 取消 hands back nothing', () => {
    const callback = vi.fn();
    piLiangSet.init(box, [1, 5], callback);
    kind('5').click();
    q<HTMLInputElement>('.piliang-v1').value = '12';
    q<HTMLInputElement>('.piliang-v2').value = 'x';
    q('.piliang-ok').click();
    // The kind arrives as the string '5' although `init` was given the number 5, and 'x' passes
    // unchecked, so validating and converting fall to the callback.
    expect(callback.mock.calls).toEqual([['5', { v1: '12', v2: 'x' }]]);
    expect(q<HTMLInputElement>('.piliang-v1').value).toBe('');
    expect(shown(q('.piliang-kinds'))).toBe(true);
    // Confirming returns to the kinds but leaves the mark on the last one chosen.
    expect(kind('5').classList.contains('hover')).toBe(true);

    kind('1').click();
    q<HTMLInputElement>('.piliang-v1').value = '9';
    q('.piliang-cancel').click();
    expect(q<HTMLInputElement>('.piliang-v1').value).toBe('');
    expect(shown(q('.piliang-values'))).toBe(false);
    // Still the one call from 确定 above, so cancelling did not reach the callback.
    expect(callback).toHaveBeenCalledTimes(1);
    kind('1').click();
    q('.piliang-ok').click();
    // `v2` is '' although 'x' was typed for kind 5 earlier: old text does not leak into a kind
    // with one input.
    expect(callback.mock.calls[1]).toEqual(['1', { v1: '', v2: '' }]);
  });
});
