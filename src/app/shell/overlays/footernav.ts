// The footer overlay: five tabs; marks the selected one and the unread badges the main page
// sends, and on a touch moves the main page to the tab's route and shows the tab's header bar.

import { hideView, onPress, showView, startOverlay, toPage, usage } from './runtime';

interface Tab {
  id: string;
  route: string;
  event: string;
  hide: string[];
  show?: string;
}

// The search bar belongs to no tab: a tab left with it open would keep it over the next screen.
const OTHER_TABS_HIDE = [
  'msgheardnav',
  'heardnav',
  'goodslist_heard_nav',
  'goodsindexnav',
  'msgsearchheardnav',
];

const TABS: Tab[] = [
  {
    id: 'info_nav_board',
    route: '#msgboard',
    event: 'info_nav_board',
    hide: ['heardnav', 'goodslist_heard_nav', 'goodsindexnav', 'msgsearchheardnav'],
    show: 'msgheardnav',
  },
  {
    id: 'info_nav_goods',
    route: '#goodsindex',
    event: 'info_nav_goods',
    hide: ['heardnav', 'goodslist_heard_nav', 'msgheardnav', 'msgsearchheardnav'],
    show: 'goodsindexnav',
  },
  { id: 'info_nav_msg', route: '#msgindex', event: 'info_nav_msg', hide: OTHER_TABS_HIDE },
  { id: 'info_nav_service', route: '#service', event: 'info_nav_service', hide: OTHER_TABS_HIDE },
  { id: 'info_nav_accout', route: '#useraccount', event: 'info_nav_account', hide: OTHER_TABS_HIDE },
];

const items = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('footer [data-type]')];

function footerSetIndex(index: unknown): void {
  for (const item of items())
    item.classList.toggle('hover', item.getAttribute('data-type') === String(index));
}

function footerSetImNumber(count: unknown, id?: unknown): void {
  const item = document.getElementById(typeof id === 'string' && id ? id : 'info_nav_msg');
  if (!item) return;
  if (Number(count) > 0) {
    const badge = document.createElement('div');
    const num = document.createElement('num');
    num.textContent = String(count);
    badge.appendChild(num);
    item.replaceChildren(badge);
  } else {
    item.replaceChildren();
  }
}

for (const tab of TABS) {
  const item = document.getElementById(tab.id);
  onPress(item, () => {
    footerSetIndex(item?.getAttribute('data-type'));
    toPage('forward', tab.route);
    hideView('publishnav');
    for (const id of tab.hide) hideView(id);
    if (tab.show) showView(tab.show);
    usage(tab.event);
  });
}

startOverlay({ footerSetIndex, footerSetImNumber });
