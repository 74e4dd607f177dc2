// The splash page: a looping slider of the first-run pictures that hides itself once the user
// swipes past the last one. No web view is made for it; the main page shows the first-run
// slides itself.

import { bridge } from '../../../platform/bridge';
import { slider } from '../../../platform/touch';
import { byId, hideView, selfId, showView, startOverlay, toPage } from './runtime';

const PICTURES = ['1', '2', '3', '4'].map((n) => `../img/open/${n}.jpg`);
const LAST = PICTURES.length - 1;

function slideHeight(): number {
  let statusBar = 0;
  try {
    statusBar = bridge()?.statusBar.height() ?? 0;
  } catch {
    // No status bar to leave out.
  }
  return window.screen.availHeight - statusBar;
}

function start(): void {
  showView(selfId());
  toPage('setStatusBar', 5);
  const container = byId('openflash_slider');
  const group = container.querySelector<HTMLElement>('.touch-slider-group');
  if (!group) return;
  const width = `${window.screen.width}px`;
  const height = `${slideHeight()}px`;
  // The loop's copies: the last before the first, the first after the last.
  for (const picture of [PICTURES[LAST], ...PICTURES, PICTURES[0]]) {
    const slide = document.createElement('div');
    slide.className = 'openflash-slide';
    slide.style.width = width;
    slide.style.height = height;
    slide.style.backgroundImage = `url("${picture}")`;
    group.appendChild(slide);
  }
  void slider(container, {
    loop: true,
    onChange(index, previous) {
      if (previous !== LAST || index !== 0) return;
      hideView(selfId());
      toPage('setStatusBar');
    },
  });
}

startOverlay({});
if (bridge()) start();
