// The user page (route "msgmy"): any user's page with avatar, name and certification, a follow
// button (a share button on one's own page) and the tabs "商品" (the user's goods on sale) and
// "信息" (the user's posts); also the landing page of a shared shop link.

import type { AppBaseViewClass } from '../../base/baseview';
import { buildViewTemplatesPath } from '../../shell/appModules';
import type { CircleClass } from '../feed/circle';
import { type GoodsIndexClass, userPageScreen } from './userPage';
import '../boardpages.css';

// The goods tab lists the user's products on sale through the goods catalogue's market list
// controller.
export const deps = ['AppBaseView', buildViewTemplatesPath('msgmy.html'), 'circle', 'goodsindexClass'];

export default function msgmy(
  AppBaseView: AppBaseViewClass,
  template: string,
  Circle: CircleClass,
  goodsindexClass: GoodsIndexClass,
) {
  return userPageScreen(
    {
      route: 'msgmy',
      feedSlot: 'thisCircle_my',
      pageIdSlot: 'msgmy_page_id',
      feed: {
        name: 'my_zev',
        key: 'my_msgboard_loacl_storage',
        listId: 'my_msgboxUl',
        loadingId: 'my_msgboard_msgbox',
      },
      withGoods: true,
    },
    AppBaseView,
    template,
    Circle,
    goodsindexClass,
  );
}
