// The page's own footer in browser mode: a touch on a tab selects it and moves the app there
// through the screen shown last. Inside the shell the footer overlay replaces it.

import { setFooterIndex } from './native';
import { usageEvent } from './pageHelpers';
import { main_all_params as p } from './state';

export const FOOTER_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  info_nav_board: '#msgboard',
  info_nav_goods: '#goodsindex',
  info_nav_msg: '#msgindex',
  info_nav_service: '#service',
  info_nav_accout: '#useraccount',
});

export function bindIndexFooter(): void {
  const footer = document.getElementById('index_footer');
  if (!footer) return;
  for (const [id, route] of Object.entries(FOOTER_ROUTES)) {
    const item = document.getElementById(id);
    if (!item) continue;
    // On the press (touch start or mouse down), not the release.
    const choose = () => {
      if (!item.classList.contains('hover')) usageEvent(id);
      setFooterIndex(Number(item.getAttribute('data-type')));
      p._this_view?.forward(route);
    };
    item.addEventListener('pointerdown', choose);
  }
}
