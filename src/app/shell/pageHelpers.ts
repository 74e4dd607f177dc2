// The shell reaches the page's global helpers (toast, usage events) by name at call time, as
// every screen does: they are page globals, and a missing or failing helper costs nothing.

export function toast(text: string): void {
  try {
    const Tips = (globalThis as any).Tips;
    if (typeof Tips === 'function') new Tips(text);
  } catch {
    // A toast that cannot show is not worth a failure.
  }
}

export function usageEvent(id: string, value?: string): void {
  try {
    const statistic = (globalThis as any).statistic;
    if (typeof statistic === 'function') statistic(id, value);
  } catch {
    // Usage events are best effort.
  }
}
