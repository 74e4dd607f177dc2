// Shared plumbing of the touch UI kit: element building with text (never markup), the kit's own
// stacking counter, tap binding through the platform's tap event, and the open/close classes
// that the style sheet animates.

import { $ } from '../dom';

/** How long a closing widget stays in the page while it fades; it also swallows the click
 *  that a browser sends after the touch that closed it. */
export const CLOSE_MS = 200;

/** Kit layers stack above the framework's counter-driven layers and grow per opening. */
let zIndex = 10000;
export function nextZIndex(): number {
  zIndex += 2;
  return zIndex;
}

/** An element with classes and, optionally, plain text content. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function onTap(el: Element, handler: (e: JQuery.TriggeredEvent) => void): void {
  $(el).on('tap', handler);
}

/**
 * Adds the active class after the closed look has been computed, so the opening transition runs
 * from it. The openings move opacity and transforms only: a style pass fixes the closed look, and
 * no layout of the page is read for it.
 */
export function activate(el: HTMLElement): void {
  void getComputedStyle(el).opacity;
  el.classList.add('touch-active');
}

export function deactivate(el: HTMLElement): void {
  el.classList.remove('touch-active');
}

export function resolveElement(target: string | HTMLElement): HTMLElement | null {
  if (typeof target !== 'string') return target;
  return document.getElementById(target.replace(/^#/, ''));
}

/** Removes an element together with the handlers bound to it. */
export function discard(el: Element): void {
  $(el).remove();
}
