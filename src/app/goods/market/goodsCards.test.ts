// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { productRecord } from '../goodsRecord';
import { cardHtml, cardSizes, updateCard } from './goodsCards';

/**
 * A 375-pixel window gives one wide picture 355 by 205.9 and each picture of a pair 172.5 by
 * 125.925.
 */
const sizes = cardSizes(375);

/**
 * A complete product in the form the list delivers it, with numbers as strings. The overrides are
 * spread last, so a test names just the fields it changes, and an explicit empty value replaces
 * the default.
 */
const product = (fields: Partial<productRecord> = {}): productRecord => ({
  id: 501,
  title: '巴西牛腩 电话13911112222',
  num: '27.00',
  price: '3.50',
  unit: '吨',
  type: '0',
  factory: 'SIF 4',
  country: '11',
  nickname: '海港牛肉行',
  avatar: 'https://oss.example.com/a.png',
  image: [{ src: 'img/goods/beef.png', w: 600, h: 450 }],
  ...fields,
});

/**
 * Parses the markup in a detached box and returns its root element, so the card's own attributes
 * can be read as well as its children.
 */
const render = (p: productRecord, stored = false): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = cardHtml(p, sizes, stored).value;
  return box.firstElementChild as HTMLElement;
};
/**
 * Gives undefined when the element is missing, so a comparison with '' proves that the element
 * exists and is empty.
 */
const textOf = (card: ParentNode, id: string) => card.querySelector('#' + id)?.textContent;

describe('product card', () => {
  it('shows the record by the shared display rules', () => {
    const card = render(product());
    expect(card.getAttribute('data')).toBe('501');
    expect(card.getAttribute('tp')).toBe('details');
    // The amount '27.00' loses its trailing zeros on display, just as '3.50' becomes 3.5 in the
    // price.
    expect(textOf(card, 'goods_store_501')).toBe('库存：27吨');
    expect(textOf(card, 'goods_price_501')).toBe('价格：3.5/吨');
    expect(textOf(card, 'goods_type_501')).toBe('现货');
    expect(textOf(card, 'goods_factory_501')).toBe('厂号：SIF 4');
    expect(textOf(card, 'goods_user_501')).toBe('海港牛肉行');
    const title = card.querySelector('#goods_title_501')!;
    expect(title.querySelector('img.flag')?.getAttribute('src')).toBe('img/flags/c_11.png');
    // The eleven-digit number in the title keeps its first three and last four digits: 13911112222
    // becomes 139****2222 inside the mask's own element.
    expect(title.querySelector('.user_msg_phone')?.textContent).toBe('139****2222');
    const img = card.querySelector<HTMLImageElement>('#goodsindeximg_501_0')!;
    // A single picture takes the wide resize query, appended to the address the record holds. The
    // element id ends in the picture's index, 0 here.
    expect(img.getAttribute('src')).toBe('img/goods/beef.png?x-oss-process=image/resize,m_fill,h_480,w_1000');
    expect(img.getAttribute('crossorigin')).toBe('anonymous');
    expect(img.parentElement?.className).toBe('imgbox imgbox_1');
    expect(card.querySelector('.avatar img')?.getAttribute('src')).toBe(
      'https://oss.example.com/a.png?x-oss-process=image/resize,m_fill,h_30,w_30',
    );
  });

  // Each row holds a name, the fields that differ from the default product, a check on the
  // rendered card and, for the offline copy, a fourth value that turns on stored mode. Without
  // that value the resize queries are added to the addresses.
  it.each([
    ['futures', { type: '1' }, (c: HTMLElement) => textOf(c, 'goods_type_501') === '期货'],
    ['no flag for country "0"', { country: '0' }, (c: HTMLElement) => !c.querySelector('img.flag')],
    [
      'a hidden, empty factory tag without a factory',
      { factory: '' },
      (c: HTMLElement) =>
        textOf(c, 'goods_factory_501') === '' &&
        c.querySelector<HTMLElement>('#goods_factory_501')!.style.display === 'none',
    ],
    [
      'no picture block without pictures',
      { image: [] },
      (c: HTMLElement) => !c.querySelector('#goods_image_501'),
    ],
    [
      'the first two of three pictures as a pair',
      { image: [{ src: 'a.png' }, { src: 'b.png' }, { src: 'c.png' }] },
      (c: HTMLElement) =>
        c.querySelectorAll('.imgbox_2 img').length === 2 &&
        c.querySelector('#goodsindeximg_501_1')?.getAttribute('src') ===
          'b.png?x-oss-process=image/resize,m_fill,h_220,w_300',
    ],
    [
      'the avatar placeholder',
      { avatar: '' },
      (c: HTMLElement) => c.querySelector('.avatar img')?.getAttribute('src') === 'img/avatar.png',
    ],
    [
      'server text as text',
      { title: '<img src=x onerror=alert(1)>', nickname: '<b>x</b>' },
      (c: HTMLElement) =>
        c.querySelector('#goods_title_501')?.textContent === '<img src=x onerror=alert(1)>' &&
        !c.querySelector('#goods_title_501 img:not(.flag)') &&
        textOf(c, 'goods_user_501') === '<b>x</b>',
    ],
    [
      'the addresses of the offline copy unchanged',
      { image: [{ src: 'data:image/png;base64,AAAA' }] },
      (c: HTMLElement) =>
        c.querySelector('#goodsindeximg_501_0')?.getAttribute('src') === 'data:image/png;base64,AAAA',
      true,
    ],
  ] as [string, Partial<productRecord>, (c: HTMLElement) => boolean, boolean?][])(
    '%s',
    (_n, fields, check, stored) => {
      // The check folds its conditions into one boolean, so a failure shows the row's name but not
      // which condition broke.
      expect(check(render(product(fields), stored))).toBe(true);
    },
  );

  // The card starts with one picture and a factory, so the update has to change the box from
  // single to pair and hide a tag that was visible.
  it('updates a card in place, its pictures without offline ids', () => {
    const root = document.createElement('div');
    root.append(render(product()));
    updateCard(
      root,
      product({ num: '5', price: '4', factory: '', image: [{ src: 'n.png' }, { src: 'm.png' }] }),
      sizes,
    );
    expect(textOf(root, 'goods_store_501')).toBe('库存：5吨');
    expect(textOf(root, 'goods_price_501')).toBe('价格：4/吨');
    expect(root.querySelector<HTMLElement>('#goods_factory_501')!.style.display).toBe('none');
    expect(root.querySelectorAll('#goods_image_501 .imgbox_2 img')).toHaveLength(2);
    // The rebuilt pictures carry no offline id, so the controller's search for ids that start with
    // goodsindeximg_ does not find them and they are not converted for the offline copy.
    expect(root.querySelector('[id^="goodsindeximg_"]')).toBeNull();
    // An update without pictures removes the whole picture block instead of leaving an empty box
    // in the card.
    updateCard(root, product({ image: [] }), sizes);
    expect(root.querySelector('#goods_image_501')).toBeNull();
  });
});
