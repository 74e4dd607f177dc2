// How other screens open the board's pages: each call writes the board's slots that the page reads
// when it loads, so a caller only says whose page, or where its back button leads.

import { main_all_params as p } from '../shell/state';

/** The user page opens on `uid` (a poster's record; '' or null: the user's own), and its back
 *  button leads to the route `come`. */
export function openUserPage(uid: unknown, come: string): void {
  p.msgmy_uid = uid;
  p.msgmy_come = come;
}

/** A post's page opened next leads back to `come`. */
export function postPageBackTo(come: string): void {
  p.msgpage_come = come;
}

/** The board search, when it is shown again, keeps its results as they were. */
export function keepSearchResults(): void {
  p.circleClassSearchAction1 = 'notClear';
}

/** The board search opens on the tab `tab`, its way back following from it. */
export function searchFrom(tab: string): void {
  p.circleClassSearchAction = tab;
}
