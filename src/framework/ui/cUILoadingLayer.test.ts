// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeControls } from './cUIBase.fixture';
import cUILoadingLayer from './cUILoadingLayer';

const { base, Layer } = makeControls();
const LoadingLayer = cUILoadingLayer(base, Layer);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('cUILoadingLayer', () => {
  it.each([
    ['no text', undefined, '发送中...'],
    ['an empty text', '', '发送中...'],
    ['a text (markup)', '<b>上传中</b>', '<b>上传中</b>'],
  ])('with %s shows %s', (_n, text, shown) => {
    // The constructor takes the callback first and the text second, so undefined fills the
    // callback's place and the close button falls back to a handler that does nothing.
    const layer = new LoadingLayer(undefined, text);
    layer.show();
    expect(layer.root[0].className).toBe('cui-view cui-layer cui-loading');
    const box = layer.contentDom.find('.cui-grayload-text');
    expect(
      box
        .children()
        .toArray()
        .map((el: Element) => el.className),
    ).toEqual(['cui-i cui-w-loading', 'cui-i cui-m-logo', 'cui-grayload-close', 'cui-grayload-bfont']);
    // Read back with html() and not text(), because the text goes in as markup: the third row must
    // come out with its b element intact.
    expect(box.find('.cui-grayload-bfont').html()).toBe(shown);
  });

  it('a tap on close runs the callback while it still shows, then hides it; once per tap after re-shows', () => {
    const seen: boolean[] = [];
    // The callback names `layer` before the next line declares it, which works because it runs
    // only on a tap, after the assignment.
    const callback = vi.fn(() => seen.push(layer.isShow()));
    const layer = new LoadingLayer(callback, 'x');
    layer.show();
    layer.hide();
    layer.show();
    layer.root.find('.cui-grayload-close').trigger('tap');
    // One entry proves that the second show did not stack a second tap handler, and true proves
    // that the callback ran before hide().
    expect(seen).toEqual([true]);
    expect(layer.isHide()).toBe(true);
  });

  it('without a callback the close button just hides it', () => {
    const layer = new LoadingLayer('not a function');
    layer.show();
    layer.root.find('.cui-grayload-close').trigger('tap');
    expect(layer.isHide()).toBe(true);
  });
});
