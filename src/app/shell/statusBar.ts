// Status bar colours by what the screen shows; harmless in browser mode (no bridge).

import { bridge, type StatusBarStyle } from '../../platform/bridge';

interface StatusBarLook {
  background: string;
  /** Absent: the shell's own default style (dark text). */
  style?: StatusBarStyle;
}

const DEFAULT_LOOK: StatusBarLook = { background: '#e93c3a', style: 'light' };

/** Looks by type: 1 login, 2 account tab, 3 dialog or sheet open, 4 side panel open, 5 first-run slides. */
export const STATUS_BAR_LOOKS: Readonly<Record<number, StatusBarLook>> = Object.freeze({
  1: { background: '#F4F4F4' },
  2: { background: '#610d4b', style: 'light' },
  3: { background: '#a42a29', style: 'light' },
  4: { background: '#8c2423', style: 'light' },
  5: { background: '#000000', style: 'light' },
});

export function setStatusBarBackground(type?: number | null): void {
  let look: StatusBarLook;
  if (type === undefined || type === null) look = DEFAULT_LOOK;
  else if (typeof type === 'number' && Object.hasOwn(STATUS_BAR_LOOKS, type)) look = STATUS_BAR_LOOKS[type];
  else return;
  try {
    const bar = bridge()?.statusBar;
    if (!bar) return;
    bar.setBackground(look.background);
    bar.setStyle(look.style ?? 'dark');
  } catch {
    // No status bar to colour.
  }
}
