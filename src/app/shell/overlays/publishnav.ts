// The publish header bar: cancel, title and publish.

import { type HeaderParams, parseHeaderParams, showBar, textOf } from './header';
import { byId, hideView, immersiveBorder, onClick, selfId, startOverlay, toPage } from './runtime';

const title = byId('nickname');
let params: HeaderParams = {};

immersiveBorder(document.querySelector('header'));

function showHeard(_type: unknown, json: unknown): void {
  params = parseHeaderParams(json);
  title.textContent = textOf(params.title);
  showBar(selfId());
}

onClick(byId('backBtn'), () => {
  toPage('forward', textOf(params.backurl));
  if (params.doHide === true) {
    title.textContent = '';
    hideView(selfId());
  }
});

onClick(byId('rightSpan'), () => {
  if (typeof params.rightFunction === 'string') toPage('runAction', params.rightFunction);
});

// Unlike the other bars, this one leaves the back key to the shell's own handling.
startOverlay({ showHeard }, { backKey: false });
