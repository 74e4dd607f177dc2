// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { advertId, advertShareConfig } from './velto';

describe('advert page', () => {
  // Digits alone pass, and the id stays a string, so '0012' keeps its zeros. '1&share=1' must give
  // null because the id is joined into route links, where it would add a parameter.
  it.each([
    ['1', '1'],
    ['0012', '0012'],
    ['', null],
    ['1x', null],
    ['1&share=1', null],
    ['-1', null],
    [undefined, null],
  ])('route id %j → %j', (raw, id) => {
    expect(advertId(raw)).toBe(id);
  });

  // The resize query belongs to img alone; the circle entry keeps the full picture address.
  it('shares a picture advert with its thumbnail and the link back to it', () => {
    expect(
      advertShareConfig('3', { name: '牛', text: '好', pic1: 'https://oss/p.jpg' }, 'https://h'),
    ).toEqual({
      comeback: '#velto&id=3',
      title: '牛',
      description: '好',
      desc: '好',
      img: 'https://oss/p.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
      url: 'https://h/mobile/index.html#velto&id=3&share=1',
      avatar: null,
      nickname: '牛',
      circle: { content: '好', img: [{ img: 'https://oss/p.jpg' }] },
    });
  });
});
