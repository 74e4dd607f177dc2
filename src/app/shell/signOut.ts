// What a sign-out leaves of the trader who left: nothing. Kept screens, feed engines, the chat
// window and the many hand-over slots all hold the user's data for the life of the page, so the
// page itself starts again at the login screen; before that, the stored copies written while he
// was signed in are removed. The stored phone and country code stay for the login screen.

import { forgetReferenceData } from '../base/data';
import { ALL_FACTORY_KEY, offlineEnv } from '../board';
import { setFooterImNumber } from './native';
import { main_all_params as p } from './state';

/** Stored copies written while the user was signed in: the reference data (with its `user`), the
 *  feeds of the user's follows, own posts and user pages, the user pages' goods list (his own
 *  products, his nickname), and the public lists as he saw them: the board, its search and a
 *  post's page, and the market, with every phone number in full where a signed-out reader sees
 *  them masked. The next signed-out load of a list stores its copy anew, as that reader sees it. */
export const USER_COPY_KEYS: readonly string[] = [
  ALL_FACTORY_KEY,
  'follow_msgboard_loacl_storage',
  'mynew_msgboard_loacl_storage',
  'my_msgboard_loacl_storage',
  'msgmy_storage_key',
  'msgboard_loacl_storage',
  'msgsearch_msgboard_loacl_storage',
  'detail_msgboard_loacl_storage',
  'goodsindex_storage_key',
];

export const LOGIN_HASH = '#login';

/** The page's own start-over; tests hand in their own. */
export const signOutEnv = {
  reload(): void {
    window.location.reload();
  },
};

/** Drops every trace of the user from the page: stored copies, the footer dots, then the page. */
export function leaveSignedOut(): void {
  // A picture of a stored post that loads before the page is gone would write its copy again.
  offlineEnv.storage = () => null;
  for (const key of USER_COPY_KEYS) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Storage refused: the page still starts again.
    }
  }
  // Until the page is gone, nothing reads the user or the reference data that named him.
  p.MyUser = null;
  p.session_id = null;
  forgetReferenceData();
  p.approveInfo = null;
  p.approveInfoItem = null;
  // The footer is an overlay of its own that outlives the page: its dots are the user's counts.
  setFooterImNumber(0);
  setFooterImNumber(0, 'info_nav_board');
  // A new history entry, as the login gate's jump writes one; the page loads there afresh.
  history.pushState(history.state, '', LOGIN_HASH);
  signOutEnv.reload();
}
