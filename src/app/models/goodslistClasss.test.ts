// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { main_all_params as p } from '../shell/state';
import { rowHtml, shareConfig } from './goodslistClasss';

describe('seller list rows and share content', () => {
  it('escapes server text and offers the swipe action of the status', () => {
    // Only the status differs between calls, so the checks below isolate which swipe buttons it
    // brings.
    const row = (status: string) =>
      rowHtml({
        id: 1,
        title: '<b>牛</b>',
        price: '12.50',
        unit: '吨',
        num: '3.0',
        sales: '2',
        status,
        image: [],
      }).value;
    expect(row('1')).toContain('&lt;b&gt;牛&lt;/b&gt;');
    // Numbers lose their trailing zeros: the string "12.50" is shown as 12.5 and the stock "3.0"
    // as 3.
    expect(row('1')).toContain('¥12.5/吨');
    expect(row('1')).toContain('库存：3');
    expect(row('1')).not.toContain('<img');
    expect([row('1').includes('p_down'), row('1').includes('p_up'), row('1').includes('p_del')]).toEqual([
      true,
      false,
      true,
    ]);
    // Deleting is offered for both statuses, while p_up and p_down exclude each other.
    expect([row('0').includes('p_down'), row('0').includes('p_up'), row('0').includes('p_del')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('shares at most three pictures; none gives an empty thumbnail', () => {
    p.MyHost = 'https://host';
    // One picture more than the limit, so that the cut after the third shows.
    const pictures = [1, 2, 3, 4].map((n) => ({ src: `/oss/${n}.jpg` }));
    const config = shareConfig({
      id: 9,
      title: 'T',
      price: 1,
      unit: '吨',
      num: 1,
      type: 0,
      code: 2,
      image: pictures,
    });
    expect(config).toMatchObject({
      comeback: '#goodslist',
      img: '/oss/1.jpg?x-oss-process=image/resize,m_fill,h_100,w_100',
      url: 'https://host/mobile/index.html#goodsdetails&id=9&share=1',
    });
    // The circle pictures keep the plain src, renamed to img and in input order; the resize query
    // goes to the thumbnail alone.
    expect(config.circle?.img).toEqual(pictures.slice(0, 3).map((i) => ({ img: i.src })));
    expect(config.circle?.content).toBe('T，' + config.desc);
    expect(config).not.toHaveProperty('store_name');
    const bare = shareConfig({ id: 9, title: 'T', image: [] });
    expect([bare.img, bare.circle?.img]).toEqual(['', []]);
  });
});
