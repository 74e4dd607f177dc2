// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { main_all_params as p } from '../../shell/state';
import { _goods_list_class, type RowAction, rowHtml, shareConfig } from './goodslistClasss';

const events = vi.hoisted(() => [] as string[]);
vi.mock('../../services/helpers.ui', async (actual) => ({
  ...(await actual<typeof import('../../services/helpers.ui')>()),
  statistic: (id: string) => events.push(id),
}));

describe('seller list rows and share content', () => {
  it('escapes server text and offers the swipe action of the status', () => {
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
    expect(row('1')).toContain('¥12.5/吨');
    expect(row('1')).toContain('库存：3');
    expect(row('1')).not.toContain('<img');
    expect([row('1').includes('p_down'), row('1').includes('p_up'), row('1').includes('p_del')]).toEqual([
      true,
      false,
      true,
    ]);
    expect([row('0').includes('p_down'), row('0').includes('p_up'), row('0').includes('p_del')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('shares at most three pictures; none gives an empty thumbnail', () => {
    p.MyHost = 'https://host';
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
    expect(config.circle?.img).toEqual(pictures.slice(0, 3).map((i) => ({ img: i.src })));
    expect(config.circle?.content).toBe('T，' + config.desc);
    expect(config).not.toHaveProperty('store_name');
    const bare = shareConfig({ id: 9, title: 'T', image: [] });
    expect([bare.img, bare.circle?.img]).toEqual(['', []]);
  });
});

describe('row actions after a left swipe', () => {
  it.each<[RowAction, string]>([
    ['p_edit', '#goodsnew'],
    ['p_preview', '#goodsdetails&id=3'],
    ['p_add', '#goodsnew'],
  ])('%s: the tap that clears the swipe mark does nothing and is not counted', (action, route) => {
    const forward = vi.fn();
    const list = Object.create(_goods_list_class.prototype) as _goods_list_class;
    Object.assign(list, { _parent: { onLeft: true, forward }, hideBar() {} });
    events.length = 0;
    list.eventsFunction(action, action === 'p_add' ? null : { id: 3 });
    expect([events.slice(), forward.mock.calls, (list as any)._parent.onLeft]).toEqual([[], [], false]);
    list.eventsFunction(action, action === 'p_add' ? null : { id: 3 });
    expect([events.slice(), forward.mock.calls]).toEqual([['goodslist_' + action], [[route]]]);
  });
});
