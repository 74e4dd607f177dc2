// The own-posts tab (route "msgmynew", the board tab "我的"): the signed-in user's own posts under
// the board header; the user page without its user block, tabs and goods list.

import type { AppBaseViewClass } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';
import type { CircleClass } from './feed/circle';
import { userPageScreen } from './userpages/userPage';
import './boardpages.css';

export const deps = ['AppBaseView', buildViewTemplatesPath('msgmynew.html'), 'circle'];

export default function msgmynew(AppBaseView: AppBaseViewClass, template: string, Circle: CircleClass) {
  return userPageScreen(
    {
      route: 'msgmynew',
      feedSlot: 'thisCircle_mynew',
      pageIdSlot: 'msgmy_pagenew_id',
      feed: {
        name: 'mynew_zev',
        key: 'mynew_msgboard_loacl_storage',
        listId: 'mynew_msgboxUl',
        loadingId: 'mynew_msgboard_msgbox',
      },
      withGoods: false,
    },
    AppBaseView,
    template,
    Circle,
  );
}
