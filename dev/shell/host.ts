// The phone-shell simulator's host: the one place that knows every web view (the launch view
// and the overlays, as iframes placed by their styles), carries messages between them with
// postMessage, holds the status bar, network, badge and quit state, presses the back key and
// records every native call so that tests can read them.

import type { NetworkType, ViewMessage, ViewStyles } from '../../src/platform/bridge';
import { PAY_CHANNEL_SECRET } from '../server/payChannel.ts';

export const LAUNCH_ID = 'launch';
/** Marks the simulator's own messages among any others a window receives. */
export const MESSAGE_MARK = '__veltoShellMessage';

export interface ShellOptions {
  phone?: 'android' | 'iphone';
  network?: NetworkType;
  immersed?: boolean;
  statusbarHeight?: number;
  /** How the payment app answers a payment request: paid, or failed (cancelled by the user). */
  payment?: 'ok' | 'fail';
  /** Whether the shell lists its payment channels, or fails to. */
  channels?: 'ok' | 'fail';
  /** The key the payment channel signs its notices with (the stand-in's `VELTO_PAY_CHANNEL_SECRET`). */
  payChannelSecret?: string;
  share?: 'ok' | 'fail';
  oauth?: 'ok' | 'fail';
  clientid?: string;
  /** Install the bridge this many ms after the page starts, announcing it by the ready event. */
  bridgeDelay?: number;
}

export interface CallRecord {
  view: string;
  api: string;
  args: unknown[];
}

export interface ViewEntry {
  id: string;
  url: string;
  styles: ViewStyles;
  visible: boolean;
  win: Window | null;
  frame: HTMLIFrameElement | null;
  messageListeners: ((m: ViewMessage) => void)[];
  networkListeners: ((type: NetworkType) => void)[];
  backHandler: (() => void) | null;
  /** When the view last came into sight (`Date.now()`). */
  shownAt?: number;
}

export interface SheetRequest {
  view: string;
  title?: string;
  cancel: string;
  buttons: string[];
  answer(index: number): void;
}

/** How long after a press its click may come. */
const PRESS_CLICK_MS = 1000;
/** A view just shown takes no second landing of the finger that brought it up for this long, as
 *  the page's own screens after a switch: a press that began before the view came into sight,
 *  and lands again where it came down as soon as a double tap's next press does. */
const SHOWN_SETTLE_MS = 500;
const DOUBLE_TAP_MS = 600;
const SAME_SPOT = 40;

/** Stacking of overlay frames above everything the launch page draws. */
const FRAME_Z_BASE = 2_147_480_000;

function cloneable(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return String(value);
  }
}

export class ShellHost {
  readonly calls: CallRecord[] = [];
  readonly views = new Map<string, ViewEntry>();
  readonly statusBar = { background: '', style: '' };
  readonly options: Required<Omit<ShellOptions, 'bridgeDelay'>> & Pick<ShellOptions, 'bridgeDelay'>;
  network: NetworkType;
  badge = 0;
  quitted = false;
  sheet: SheetRequest | null = null;
  /** The last press: the view it began in and when. */
  private press: { view: string; at: number; x: number; y: number; dropped: boolean } | null = null;
  /** The last press that was not dropped: the one that may have brought a view up. */
  private lead: { at: number; x: number; y: number } | null = null;
  /** Pictures saved through native bitmaps: file path → the data address saved there. */
  readonly bitmaps = new Map<string, string>();
  /** Where overlay frames go: the launch page itself, or the dev page's phone screen. */
  private readonly overlayParent: () => HTMLElement;
  private readonly positioning: 'fixed' | 'absolute';

  constructor(
    readonly home: Window,
    options: ShellOptions = {},
    place?: { parent: () => HTMLElement; positioning: 'fixed' | 'absolute' },
  ) {
    this.options = {
      phone: 'android',
      network: 'wifi',
      immersed: true,
      statusbarHeight: 24,
      payment: 'ok',
      channels: 'ok',
      payChannelSecret: PAY_CHANNEL_SECRET,
      share: 'ok',
      oauth: 'ok',
      clientid: 'sim-client-0001',
      ...options,
    };
    this.network = this.options.network;
    this.positioning = place?.positioning ?? 'fixed';
    this.overlayParent = place?.parent ?? (() => this.ownLayer());
  }

  record(view: string, api: string, args: unknown[] = []): void {
    this.calls.push({ view, api, args: args.map(cloneable) });
  }

  callsOf(api: string): CallRecord[] {
    return this.calls.filter((c) => c.api === api);
  }

  private entry(id: string, url: string, styles: ViewStyles, win: Window | null): ViewEntry {
    const entry: ViewEntry = {
      id,
      url,
      styles,
      visible: false,
      win,
      frame: null,
      messageListeners: [],
      networkListeners: [],
      backHandler: null,
    };
    this.views.set(id, entry);
    return entry;
  }

  registerLaunch(win: Window, frame: HTMLIFrameElement | null = null): void {
    const entry = this.entry(LAUNCH_ID, win.location.href, {}, win);
    entry.visible = true;
    entry.frame = frame;
  }

  /** The view a window belongs to; a frame's window is known by its frame element too, since
   *  the frame's first document runs before the host has its window. */
  idOf(win: unknown): string | undefined {
    let frame: Element | null = null;
    try {
      frame = (win as Window | null)?.frameElement ?? null;
    } catch {
      frame = null;
    }
    for (const entry of this.views.values()) {
      if ((entry.win !== null && entry.win === win) || (frame !== null && entry.frame === frame))
        return entry.id;
    }
    return undefined;
  }

  private ownLayer(): HTMLElement {
    const doc = this.home.document;
    let layer = doc.getElementById('velto-shell-overlays');
    if (!layer) {
      layer = doc.createElement('div');
      layer.id = 'velto-shell-overlays';
      layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:' + FRAME_Z_BASE;
      doc.documentElement.appendChild(layer);
    }
    return layer;
  }

  createView(from: string, url: string, id: string, styles: ViewStyles): ViewEntry {
    const existing = this.views.get(id);
    if (existing) return existing;
    const launch = this.views.get(LAUNCH_ID);
    const base = launch?.win?.location.href ?? this.home.location.href;
    const parent = this.overlayParent();
    const frame = parent.ownerDocument.createElement('iframe');
    frame.name = id;
    frame.setAttribute('data-shell-view', id);
    const s = frame.style;
    s.position = this.positioning;
    s.border = '0';
    s.display = 'none';
    s.pointerEvents = 'auto';
    s.colorScheme = 'normal';
    s.background = styles.background ?? 'transparent';
    s.zIndex = String(styles.zindex ?? 0);
    s.width = styles.width ?? (styles.left !== undefined && styles.right !== undefined ? '' : '100%');
    s.height = styles.height ?? '100%';
    for (const side of ['top', 'bottom', 'left', 'right'] as const) {
      if (styles[side] !== undefined) s[side] = styles[side]!;
    }
    if (styles.top === undefined && styles.bottom === undefined) s.top = '0px';
    if (styles.left === undefined && styles.right === undefined) s.left = '0px';
    frame.setAttribute('allowtransparency', 'true');
    frame.src = new URL(url, base).href;
    const entry = this.entry(id, frame.src, { ...styles }, null);
    entry.frame = frame;
    parent.appendChild(frame);
    entry.win = frame.contentWindow;
    this.record(from, 'views.create', [url, id, styles]);
    return entry;
  }

  setVisible(from: string, id: string, visible: boolean): void {
    const entry = this.views.get(id);
    this.record(from, visible ? 'views.show' : 'views.hide', [id]);
    if (!entry) throw new Error(`no web view "${id}"`);
    if (visible && !entry.visible) entry.shownAt = Date.now();
    entry.visible = visible;
    if (entry.frame && entry.id !== LAUNCH_ID) entry.frame.style.display = visible ? 'block' : 'none';
  }

  /** The window of view `to` for a message from view `from`. The sender posts it itself, from
   *  its own window, so that the receiver sees the true source. */
  route(from: string, to: string, op: string, args: readonly unknown[]): Window {
    this.record(from, 'views.post', [to, op, ...args]);
    const target = this.views.get(to)?.win;
    if (!target) throw new Error(`no web view "${to}"`);
    return target;
  }

  /** The Android back key, pressed while view `id` has the focus. */
  pressBack(id: string = LAUNCH_ID): void {
    const entry = this.views.get(id);
    if (!entry) return;
    this.record('shell', 'backKey', [id]);
    if (entry.backHandler) entry.backHandler();
    else entry.win?.history.back();
  }

  setNetwork(type: NetworkType): void {
    this.network = type;
    this.record('shell', 'network', [type]);
    for (const entry of this.views.values()) for (const listener of entry.networkListeners) listener(type);
  }

  quit(from: string): void {
    this.record(from, 'app.quit');
    this.quitted = true;
  }

  /** A native action sheet; the simulator draws it over everything until a button is chosen. */
  openSheet(
    from: string,
    title: string | undefined,
    cancel: string,
    buttons: string[],
    done: (i: number) => void,
  ): void {
    this.record(from, 'dialogs.actionSheet', [title, cancel, buttons]);
    const doc = this.home.document;
    const layer = doc.createElement('div');
    layer.setAttribute('data-shell-sheet', '');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483600;background:rgba(0,0,0,.4);display:flex;flex-direction:column;justify-content:flex-end;font:15px sans-serif';
    const answer = (index: number) => {
      layer.remove();
      this.sheet = null;
      done(index);
    };
    const button = (label: string, index: number) => {
      const b = doc.createElement('button');
      b.textContent = label;
      b.style.cssText =
        'display:block;width:100%;padding:14px;border:0;border-top:1px solid #eee;background:#fff';
      b.addEventListener('click', () => answer(index));
      return b;
    };
    buttons.forEach((label, i) => {
      layer.appendChild(button(label, i + 1));
    });
    const cancelButton = button(cancel, 0);
    cancelButton.style.marginTop = '6px';
    layer.appendChild(cancelButton);
    doc.documentElement.appendChild(layer);
    this.sheet = { view: from, title, cancel, buttons, answer };
  }

  /** A touch belongs to the web view it began in, as with native views: the click that the
   *  browser sends to another frame (one shown or uncovered under the finger by the press)
   *  is dropped, and so is the second landing of a press that brought a view up. */
  watchPresses(win: Window, id: string): void {
    // Screen coordinates: the same for every frame.
    const secondLanding = (e: PointerEvent) => {
      const shownAt = this.views.get(id)?.shownAt;
      const lead = this.lead;
      const now = Date.now();
      if (shownAt === undefined || !lead || now - shownAt >= SHOWN_SETTLE_MS) return false;
      if (lead.at > shownAt || now - lead.at >= DOUBLE_TAP_MS) return false;
      return Math.hypot(e.screenX - lead.x, e.screenY - lead.y) <= SAME_SPOT;
    };
    const drop = (e: Event) => {
      if (e.type !== 'touchstart') e.preventDefault();
      e.stopImmediatePropagation();
    };
    const opts = { capture: true, passive: false } as const;
    win.addEventListener(
      'pointerdown',
      (e) => {
        if (!e.isTrusted || !e.isPrimary) return;
        const press = { view: id, at: Date.now(), x: e.screenX, y: e.screenY, dropped: secondLanding(e) };
        this.press = press;
        if (press.dropped) drop(e);
        else this.lead = press;
      },
      opts,
    );
    const pressEvent = (e: Event) => {
      const press = this.press;
      if (e.isTrusted && press?.dropped && press.view === id && Date.now() - press.at <= PRESS_CLICK_MS)
        drop(e);
    };
    for (const type of ['touchstart', 'mousedown', 'pointerup', 'touchend', 'mouseup'])
      win.addEventListener(type, pressEvent, opts);
    win.addEventListener(
      'click',
      (e) => {
        const press = this.press;
        if (!e.isTrusted || !press || Date.now() - press.at > PRESS_CLICK_MS) return;
        if (press.view === id && !press.dropped) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
  }

  /** A native confirmation; drawn over everything like the action sheet. */
  openConfirm(
    from: string,
    message: string,
    title: string,
    buttons: string[],
    done: (i: number) => void,
  ): void {
    this.record(from, 'dialogs.confirm', [message, title, buttons]);
    const doc = this.home.document;
    const layer = doc.createElement('div');
    layer.setAttribute('data-shell-confirm', '');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483600;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;font:15px sans-serif';
    const box = doc.createElement('div');
    box.style.cssText = 'width:270px;background:#fff;border-radius:8px;overflow:hidden;text-align:center';
    const head = doc.createElement('p');
    head.style.cssText = 'margin:0;padding:18px 14px';
    head.textContent = message ? `${title}\n${message}` : title;
    const row = doc.createElement('div');
    row.style.cssText = 'display:flex;border-top:1px solid #eee';
    buttons.forEach((label, i) => {
      const b = doc.createElement('button');
      b.textContent = label;
      b.style.cssText = 'flex:1;padding:12px;border:0;background:#fff';
      b.addEventListener('click', () => {
        layer.remove();
        done(i);
      });
      row.appendChild(b);
    });
    box.append(head, row);
    layer.appendChild(box);
    doc.documentElement.appendChild(layer);
  }
}

declare global {
  interface Window {
    __shellHost?: ShellHost;
    __shellOptions?: ShellOptions;
  }
}
