// The server's clock as far as the page knows it: the device clock, shifted by the offset
// that the page-wide hook `__SERVERDATE__` records when a page has set it.

/** The hook's two readings of one moment: the server's clock and the device's clock. */
export interface ServerDateHook {
  server?: Date | number;
  local?: Date | number;
}

export interface ServerTime {
  getServerDate(): Date;
  getServerDate<R>(callback: (date: Date) => R): R;
  getServerDate(callback?: unknown): unknown;
}

export default function cUtilityServertime(): ServerTime {
  function getServerDate(callback?: unknown): unknown {
    const now = Date.now();
    // Read on every call: a page may set or change the hook at any time.
    const hook = (globalThis as { __SERVERDATE__?: ServerDateHook | null }).__SERVERDATE__;
    const date = hook?.server ? new Date(Number(hook.server) + (now - Number(hook.local))) : new Date(now);
    return typeof callback === 'function' ? callback(date) : date;
  }

  return { getServerDate } as ServerTime;
}
