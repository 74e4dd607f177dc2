// The native start-up inside the phone shell: overlays (footer, six header bars, go-to-top),
// payment, share and login services, push identity, the back key; and the footer controls and
// the full-screen switch that work through the overlay handles.

import { bridge, type NativeView, type ViewStyles } from '../../platform/bridge';
import { closeApp, muiBackHandler, setMuiBack } from './backKey';
import { HEADER_BARS } from './headerBars';
import { dispatchPageMessage } from './messages';
import { wainshow } from './network';
import { overlayListening, whenListening } from './overlayLink';
import { toast } from './pageHelpers';
import { mainLoad } from './startup';
import { type OverlayHandle, main_all_params as p } from './state';
import { setStatusBarBackground } from './statusBar';

export const HEADER_STYLE: Readonly<ViewStyles> = Object.freeze({
  top: '0px',
  height: '45px',
  width: '100%',
  zindex: 10,
  background: 'transparent',
});
export const FOOTER_STYLE: Readonly<ViewStyles> = Object.freeze({
  bottom: '0px',
  height: '50px',
  width: '100%',
  zindex: 10,
  background: 'transparent',
});
export const GOTO_TOP_STYLE: Readonly<ViewStyles> = Object.freeze({
  width: '40px',
  height: '40px',
  bottom: '60px',
  right: '15px',
  zindex: 10,
  background: 'transparent',
});

/** Every overlay `toggleNav` hides and restores, in its order. */
export const TOGGLED_OVERLAYS = [
  'heardnav',
  'msgsearchheardnav',
  'msgheardnav',
  'footernav',
  'publishnav',
  'goodslist_heard_nav',
  'goto_top_nav',
  'goodsindexnav',
] as const;

export type OverlayId = (typeof TOGGLED_OVERLAYS)[number] | 'matelistnav';

/** An overlay's page, relative to the main page. */
export const overlayUrl = (id: string): string => `overlays/${id}.html`;

class Overlay implements OverlayHandle {
  toggleType: 'show' | 'hide' = 'hide';
  constructor(readonly view: NativeView) {}
  get id(): string {
    return this.view.id;
  }
  show(): void {
    try {
      this.view.show();
    } catch {
      // The overlay is gone or the bridge refused; the page goes on without it.
    }
  }
  hide(): void {
    try {
      this.view.hide();
    } catch {
      // As for show.
    }
  }
  post(op: string, ...args: unknown[]): void {
    whenListening(this.id, () => {
      try {
        this.view.post(op, args);
      } catch {
        // As for show.
      }
    });
  }
}

/** Creates (hidden) the overlay web view `id` at its page and wraps it; null without a bridge. */
export function createOverlay(id: OverlayId, styles: Readonly<ViewStyles>): OverlayHandle | null {
  const views = bridge()?.views;
  if (!views) return null;
  try {
    const existing = views.byId(id);
    // A view the shell kept from an earlier life of this page has long since loaded.
    if (existing) overlayListening(id);
    return new Overlay(existing ?? views.create(overlayUrl(id), id, { ...styles }));
  } catch {
    return null;
  }
}

let nativeStarted = false;

/** The native start-up; once per page, inside the shell only. */
export function plusReady(): void {
  const b = bridge();
  if (!b || nativeStarted) return;
  nativeStarted = true;
  mainLoad();
  try {
    b.network.onChange(() => wainshow());
  } catch {
    // No network events: the network is taken to be up.
  }
  p.atPlus = true;
  try {
    p.statusbarHeight = b.statusBar.isImmersed() ? b.statusBar.height() : 0;
    b.payment.channels(
      (channels) => {
        for (const channel of channels) {
          if (channel.id === 'alipay') p.channels.alipay = channel;
          else if (channel.id === 'wxpay') p.channels.wxpay = channel;
        }
      },
      (error) => {
        try {
          b.dialogs.alert('获取支付通道失败：' + String(error?.message ?? ''));
        } catch {
          // No native alert either.
        }
      },
    );
  } catch {
    p.statusbarHeight = 0;
  }
  try {
    b.share.services(
      (services) => {
        p.shares = Object.fromEntries(services.map((s) => [s.id, s]));
      },
      () => {
        p.shares = false;
      },
    );
  } catch {
    p.shares = false;
  }
  try {
    p.clientInfo = b.push.clientInfo();
  } catch {
    // The identity stays empty until the chat asks again.
  }
  try {
    b.views.onMessage(dispatchPageMessage);
  } catch {
    // Overlays cannot reach the page.
  }

  p.footernav = createOverlay('footernav', FOOTER_STYLE);
  if (!p.open_flash_do) {
    p.footernav?.show();
    setStatusBarBackground();
  } else {
    setStatusBarBackground(5);
  }
  document.getElementById('index_footer')?.remove();
  for (const id of HEADER_BARS) p[id] = createOverlay(id, HEADER_STYLE);
  if (!p.goto_top_nav) p.goto_top_nav = createOverlay('goto_top_nav', GOTO_TOP_STYLE);

  try {
    b.oauth.services(
      (services) => {
        for (const service of services) p.auths[service.id] = service;
      },
      () => toast('获取登录认证失败'),
    );
  } catch {
    toast('获取登录认证失败');
  }
  try {
    b.backButton.onPress(muiBackHandler);
  } catch {
    // The shell keeps its own back handling.
  }
  setMuiBack('closeApp', closeApp);
}

/** "hide": hides every overlay, marks unchanged; else shows those marked "show". Shell only. */
export function toggleNav(kind?: string): void {
  if (!p.atPlus) return;
  for (const id of TOGGLED_OVERLAYS) {
    const overlay = p[id] as OverlayHandle | null;
    if (!overlay) continue;
    if (kind === 'hide') overlay.hide();
    else if (overlay.toggleType === 'show') overlay.show();
  }
}

/** Selects footer tab `n`: the footer overlay (shown unless the first-run slides are open) and
 *  the page's own footer when there is one. */
export function setFooterIndex(n: number): void {
  if (p.atPlus) {
    if (!p.open_flash_do) p.footernav?.show();
    p.footernav?.post('footerSetIndex', n);
  }
  const footer = document.getElementById('index_footer');
  if (!footer) return;
  for (const item of footer.querySelectorAll('[data-type]')) {
    item.classList.toggle('hover', item.getAttribute('data-type') === String(n));
  }
}

/** The unread badge on a footer tab ("info_nav_msg" unless another is named). */
export function setFooterImNumber(count: number, id?: string): void {
  if (id === undefined) p.footernav?.post('footerSetImNumber', count);
  else p.footernav?.post('footerSetImNumber', count, id);
  if (!document.getElementById('index_footer')) return;
  const item = document.getElementById(id || 'info_nav_msg');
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
