// The dev shell page: a phone-sized frame that runs the app as the launch view, its overlays
// over it, and a panel with the back key, a network switch and the log of native calls.

import type { NetworkType } from '../../src/platform/bridge';
import { ShellHost, type ShellOptions } from './host';

const query = new URLSearchParams(location.search);
const options: ShellOptions = {};
for (const key of ['phone', 'payment', 'channels', 'share', 'oauth', 'network'] as const) {
  const value = query.get(key);
  if (value) (options as any)[key] = value;
}
if (query.get('bridgeDelay')) options.bridgeDelay = Number(query.get('bridgeDelay'));

const byId = (id: string) => document.getElementById(id)!;
const app = byId('app') as HTMLIFrameElement;
const screen = byId('screen');
const host = new ShellHost(window, options, { parent: () => screen, positioning: 'absolute' });
window.__shellHost = host;

function start(): void {
  for (const entry of [...host.views.values()]) entry.frame?.remove();
  host.views.clear();
  host.quitted = false;
  app.src = 'about:blank';
  host.registerLaunch(app.contentWindow!, app);
  app.src = '/index.html' + (query.get('hash') ? '#' + query.get('hash') : '');
}

byId('back').addEventListener('click', () => host.pressBack());
byId('network').addEventListener('change', (e) =>
  host.setNetwork((e.target as HTMLSelectElement).value as NetworkType),
);
byId('restart').addEventListener('click', () => start());

let shown = 0;
setInterval(() => {
  byId('statusbar').style.background = host.statusBar.background || '#ccc';
  byId('quit').style.display = host.quitted ? 'flex' : 'none';
  const log = byId('log');
  for (; shown < host.calls.length; shown++) {
    const c = host.calls[shown];
    log.append(`${c.view}: ${c.api} ${JSON.stringify(c.args)}\n`);
  }
  log.scrollTop = log.scrollHeight;
}, 200);

start();
