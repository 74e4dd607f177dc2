// The search-history dropdown control. Loading the module defines the class; no screen of
// the app opens one, so it carries only what every control takes from the control tools.

import type { CUIBase } from './cUIBase';

export interface HistoryControl {
  id: string;
  options: Record<string, unknown>;
}

export default function cHistory(cUIBase: CUIBase) {
  return class History implements HistoryControl {
    id: string;
    options: Record<string, unknown>;
    constructor(options: Record<string, unknown> = {}) {
      this.options = options;
      this.id = cUIBase.getCreateId();
    }
  };
}
