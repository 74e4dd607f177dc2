// Toast of the touch UI kit: a short plain-text note near the bottom of the screen that goes away
// by itself. One toast at a time: a new one replaces the one showing.

import { activate, CLOSE_MS, deactivate, discard, h } from './layer';

export interface ToastOptions {
  /** "short" (2 s, the default), "long" (3.5 s) or milliseconds. */
  duration?: 'short' | 'long' | number;
}

export interface ToastHandle {
  readonly element: HTMLElement;
  close(): void;
}

const DURATIONS = { short: 2000, long: 3500 } as const;

let showing: ToastHandle | null = null;

export function toast(text: string, options: ToastOptions = {}): ToastHandle {
  showing?.close();
  const { duration = 'short' } = options;
  const ms = typeof duration === 'number' ? duration : DURATIONS[duration];

  const element = h('div', 'touch-toast');
  element.setAttribute('role', 'status');
  element.append(h('span', 'touch-toast-message', text));
  document.body.append(element);
  activate(element);

  let closed = false;
  const handle: ToastHandle = {
    element,
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      if (showing === handle) showing = null;
      deactivate(element);
      setTimeout(() => discard(element), CLOSE_MS);
    },
  };
  const timer = setTimeout(handle.close, ms);
  showing = handle;
  return handle;
}
