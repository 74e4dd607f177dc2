// What every overlay page shares: the link to the main page (named operations with data, taken
// only from the launch view), showing and hiding overlays by id, the back key handed to the main
// page, usage events and the immersive status bar border.

import './overlays.css';
import { bridge } from '../../../platform/bridge';
import { OVERLAY_READY } from '../overlayLink';

export type Operations = Record<string, (...args: any[]) => void>;

/** Starts the page's side of the link; outside the shell (no bridge) the page stays inert. */
export function startOverlay(ops: Operations, options: { backKey?: boolean } = {}): void {
  const b = bridge();
  if (!b) return;
  const launchId = b.views.launch().id;
  b.views.onMessage((message) => {
    if (message.from !== launchId) return;
    if (typeof message.op !== 'string' || !Object.hasOwn(ops, message.op)) return;
    ops[message.op](...(Array.isArray(message.args) ? message.args : []));
  });
  // What the main page posted while this page loaded has waited for this.
  toPage(OVERLAY_READY);
  if (options.backKey !== false) b.backButton.onPress(() => toPage('backKey'));
}

/** Asks the main page to run one of its operations. */
export function toPage(op: string, ...args: unknown[]): void {
  try {
    bridge()?.views.launch().post(op, args);
  } catch {
    // The main page is gone.
  }
}

export function selfId(): string {
  return bridge()?.views.current().id ?? '';
}

export function showView(id: string): void {
  try {
    bridge()?.views.byId(id)?.show();
  } catch {
    // No such overlay.
  }
}

export function hideView(id: string): void {
  try {
    bridge()?.views.byId(id)?.hide();
  } catch {
    // No such overlay.
  }
}

export function usage(id: string, value?: string): void {
  try {
    bridge()?.statistics.event(id, value);
  } catch {
    // Best effort.
  }
}

/** Under an immersive status bar the bar's header gets a top border as high as the status bar,
 *  when its view has room for both; in a view only as high as the bar the border would push the
 *  bar's own buttons out of sight. */
export function immersiveBorder(header: HTMLElement | null): void {
  let height = 0;
  try {
    const bar = bridge()?.statusBar;
    if (bar?.isImmersed()) height = bar.height();
  } catch {
    // Not immersive.
  }
  if (!header || height <= 0) return;
  // A hidden view has no height yet: decide again whenever the view's size changes.
  const place = () => {
    const room = window.innerHeight - (header.offsetHeight - header.clientTop);
    header.style.borderTop = room >= height ? `${height}px solid #e93c3a` : '';
  };
  place();
  window.addEventListener('resize', place);
}

/** Binds a reaction to the press itself (touch start or mouse down), not to the release. */
export function onPress(el: Element | null, handler: (e: Event) => void): void {
  el?.addEventListener('pointerdown', handler);
}

/** Binds a reaction to the release (a click). */
export function onClick(el: Element | null, handler: (e: Event) => void): void {
  el?.addEventListener('click', handler);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}
