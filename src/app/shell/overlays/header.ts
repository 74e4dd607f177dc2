// The contract every header bar shares: `showHeard` takes the header params as JSON text, keeps
// them as the bar's current params, and the bar shows itself after hiding the other five.

import { HEADER_BARS } from '../headerBars';
import { hideView, showView } from './runtime';

export { HEADER_BARS };

export interface HeaderParams {
  [field: string]: unknown;
  title?: string;
  backurl?: string;
  doHide?: boolean;
}

/** The params sent as JSON text; anything else reads as no params. */
export function parseHeaderParams(json: unknown): HeaderParams {
  if (typeof json !== 'string') return {};
  try {
    const value = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

export function hideOtherBars(self: string): void {
  for (const id of HEADER_BARS) if (id !== self) hideView(id);
}

/** Hides the other bars and shows this one. */
export function showBar(self: string): void {
  hideOtherBars(self);
  showView(self);
}

export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
