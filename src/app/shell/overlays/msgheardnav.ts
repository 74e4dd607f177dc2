// The board's header bar: the three board tabs, the search entry and the publish sheet.

import { bridge } from '../../../platform/bridge';
import { HEADER_BARS, parseHeaderParams } from './header';
import {
  byId,
  hideView,
  immersiveBorder,
  onClick,
  onPress,
  selfId,
  showView,
  startOverlay,
  toPage,
  usage,
} from './runtime';

/**
 * Each key is at once an element id in the bar, a value `nowAt` can hold and the name handed to
 * `markTab`, so a key needs an element with that id.
 */
const TABS: Record<string, { route: string; event: string }> = {
  msgboard: { route: '#msgboard', event: 'info_board' },
  msgfollow: { route: '#msgfollow', event: 'info_follow' },
  msgmynew: { route: '#msgmynew', event: 'info_my' },
};

/**
 * `route` builds the address from the tab the sheet was opened on: from `msgfollow` the first
 * entry gives `#publish&donew=msgfollow`.
 */
const PUBLISH: { title: string; route: (tab: string) => string; kind: string }[] = [
  { title: '我有货源', route: (tab) => '#publish&donew=' + tab, kind: 'huoyuan' },
  { title: '我要求购', route: (tab) => '#publish_buy&donew=' + tab, kind: 'qiugou' },
  { title: '发布物流信息', route: (tab) => '#publish_logistics&donew=' + tab, kind: 'wuliu' },
  { title: '发布商品', route: (tab) => '#goodsnew&goods_come=' + tab, kind: 'goods' },
];

const RETRY_SHOW_MS = 200;
let nowAt = 'msgboard';

immersiveBorder(document.querySelector('header'));

/**
 * A name outside `TABS` leaves no tab marked, because each toggle compares against it.
 */
function markTab(name: string): void {
  for (const id of Object.keys(TABS)) byId(id).classList.toggle('active', id === name);
}

function showHeard(_type: unknown, json: unknown): void {
  const params = parseHeaderParams(json);
  // The tab is taken over before the `notShow` check, so a message can move the mark while the bar
  // stays hidden.
  if (typeof params.nowAt === 'string') {
    nowAt = params.nowAt;
    markTab(nowAt);
  }
  // Presence alone counts: `notShow: false` also stops here.
  if (params.notShow !== undefined) return;
  try {
    const views = bridge()?.views;
    for (const id of HEADER_BARS) if (id !== selfId()) views?.byId(id)?.hide();
    views?.current().show();
  } catch {
    // A view not ready yet: the board keeps its bar all the same.
    setTimeout(() => showView(selfId()), RETRY_SHOW_MS);
  }
}

for (const [id, tab] of Object.entries(TABS)) {
  onPress(byId(id), () => {
    markTab(id);
    // Pressing the current tab again still counts the usage event but sends no second `forward`.
    if (id !== nowAt) {
      nowAt = id;
      toPage('forward', tab.route);
    }
    usage(tab.event);
  });
}

onClick(byId('searchBtn'), () => {
  usage('msg_click_searchbtn');
  toPage('boardSearchEntry', nowAt);
  hideView(selfId());
  showView('msgsearchheardnav');
});

onPress(byId('publishBtn'), () => {
  usage('msg_click_publishbtn');
  // Kept now because the sheet answers later, and `showHeard` may have changed `nowAt` by then.
  const tab = nowAt;
  try {
    bridge()?.dialogs.actionSheet(
      { cancel: '取消', buttons: PUBLISH.map((p) => ({ title: p.title })) },
      (index) => {
        // Entries count from 1: index 2 picks `PUBLISH[1]`, while 0 looks up `PUBLISH[-1]`, gets
        // undefined and counts as a cancel.
        const pick = PUBLISH[index - 1];
        if (!pick) {
          usage('msg_click_publish_cancel');
          return;
        }
        usage('msg_click_publish_' + pick.kind);
        toPage('forward', pick.route(tab));
        hideView(selfId());
      },
    );
  } catch {
    // No sheet without the shell.
  }
});

startOverlay({ showHeard });
