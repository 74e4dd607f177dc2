// Development form of the framework's module table: the bundle's path table under the library
// host's folder, without the three calendar ids that name no file and with the bubble menu.

import { paths } from '../../src/framework/moduleTable';

const LEFT_OUT = new Set(['cCalendar', 'cHolidayCalendar', 'cHolidayPriceCalendar']);

export function developmentPaths(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, path] of Object.entries(paths)) if (!LEFT_OUT.has(id)) out[id] = path;
  out.cUIBubbleLayer = 'ui/c.ui.bubble.layer';
  return out;
}

/** The folder the development table points at, on the library host. */
export const developmentFolder = (libHost: string): string => `http://${libHost}/res/libs/`;
