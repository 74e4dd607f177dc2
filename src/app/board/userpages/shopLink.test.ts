// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cardOfShopPayload, shopPayload } from './shopLink';

describe('shop link payload', () => {
  it('carries the shown nickname in percent form and reads back as display data', () => {
    const plain = shopPayload(
      { uid: 10002, nickname: '海港牛肉行', avatar: 'img/a.png', phone: '13911112222', approve: 2 },
      '海港 牛肉行',
    );
    // The second argument supplies the nickname, so its space appears as %20 although the card's
    // own name has none.
    expect(plain).toBe('2|img/a.png|%u6D77%u6E2F%20%u725B%u8089%u884C|13911112222|10002');
    // Phone and approve 2 are in the payload but are dropped on reading; uid 10002 returns as a
    // string.
    expect(cardOfShopPayload(plain)).toEqual({
      uid: '10002',
      nickname: '海港 牛肉行',
      avatar: 'img/a.png',
      phone: '',
      approve: 0,
    });
  });

  // Exactly five fields are required: "0|abc|7" splits into three, "0||abc||7|8" into six.
  it.each([
    ['forged certification and phone', '2|x.png|abc|13800000001|7', { uid: '7', phone: '', approve: 0 }],
    ['an id that is not digits', '0||abc||7&x=1', null],
    ['an id missing', '0||abc||', null],
    ['too few fields', '0|abc|7', null],
    ['too many fields', '0||abc||7|8', null],
    ['nothing deciphered', undefined, null],
  ])('%s', (_name, plain, card) => {
    const got = cardOfShopPayload(plain);
    // Only the listed fields are compared, so avatar and nickname go unchecked here.
    if (card === null) expect(got).toBeNull();
    else expect(got).toMatchObject(card);
  });
});
