// Puts the simulated shell into one window before the page's own scripts run: the shell's mark
// in the user agent and the bridge. The launch page of a test run makes the host itself; a view
// framed by the host (an overlay, or the app inside the dev shell page) joins the host's views.

import { BRIDGE_GLOBAL, BRIDGE_READY_EVENT } from '../../src/platform/bridge';
import { LAUNCH_ID, ShellHost } from './host';
import { createSimBridge } from './simBridge';
import { keepHistoryInView } from './viewHistory';

const SHELL_MARK = ' Html5Plus/1.0';
const IPHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

function parentHost(win: Window): ShellHost | undefined {
  if (win.parent === win) return undefined;
  try {
    return win.parent.__shellHost;
  } catch {
    return undefined;
  }
}

function markUserAgent(win: Window, phone: 'android' | 'iphone'): void {
  const agent = (phone === 'iphone' ? IPHONE_AGENT : win.navigator.userAgent) + SHELL_MARK;
  Object.defineProperty(win.navigator, 'userAgent', { get: () => agent, configurable: true });
}

/** `standalone`: a top window with no host becomes the launch view of a new host. */
export function installShell(standalone: boolean, win: Window = window): ShellHost | undefined {
  // A frame keeps its window from its first blank document to its page: install once.
  if ((win as any)[BRIDGE_GLOBAL]) return undefined;
  let host = parentHost(win);
  let self: string | undefined;
  if (host) {
    self = host.idOf(win);
    if (self === undefined) return undefined;
  } else if (standalone && win.top === win) {
    host = new ShellHost(win, win.__shellOptions ?? {});
    win.__shellHost = host;
    host.registerLaunch(win);
    self = LAUNCH_ID;
  } else {
    return undefined;
  }
  markUserAgent(win, host.options.phone);
  host.watchPresses(win, self);
  if (self === LAUNCH_ID) keepHistoryInView(win);
  const shell = host;
  const id = self;
  const install = () => {
    (win as any)[BRIDGE_GLOBAL] = createSimBridge(shell, win, id);
  };
  const delay = host.options.bridgeDelay;
  if (id === LAUNCH_ID && delay !== undefined) {
    win.setTimeout(() => {
      install();
      win.document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
    }, delay);
  } else {
    install();
  }
  return host;
}
