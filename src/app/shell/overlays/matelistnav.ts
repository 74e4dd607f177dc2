// The intention editor overlay: the match screens show it with an intention request; the user may
// add a remark, and "确认发送我的意向" hands the request back to the screen named in its `type`.

import './matelistnav.css';
import { charToHtmlChar } from '../../services/charToHtmlChar';
import { byId, hideView, onPress, selfId, startOverlay, toPage } from './runtime';

const CLOSE_MS = 200;
const sheet = byId('mate_opne_input');
const remark = byId<HTMLInputElement>('mate_opne_box');
let request: Record<string, unknown> | null = null;

// Nothing under the sheet scrolls.
document.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });

function flashshow(json: unknown): void {
  try {
    const parsed = JSON.parse(String(json));
    request = parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    request = null;
  }
  if (!request) return;
  remark.value = '';
  byId('name').textContent = String(request.product ?? '');
  byId('bbbdds').textContent = String(request.supply) === '1' ? '请确认您的求购需求' : '请确认您的销售需求';
  sheet.classList.add('hover');
}

function close(): void {
  remark.blur();
  sheet.classList.remove('hover');
  setTimeout(() => {
    hideView(selfId());
    toPage('setStatusBar');
    // The view outlives the main page, a sign-out's too: no product or remark waits in it.
    byId('name').textContent = '';
    remark.value = '';
  }, CLOSE_MS);
}

onPress(byId('mate_opne_input_after'), close);
onPress(byId('mate_opne_cancel'), close);
onPress(byId('btn'), (e) => {
  e.preventDefault();
  if (!request) return;
  const note = remark.value.replace(/\s/g, '');
  const sent = note ? { ...request, msg: charToHtmlChar(remark.value) } : { ...request };
  toPage('addIntention', sent);
  request = null;
  close();
});

startOverlay({ flashshow });
