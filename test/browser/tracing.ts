/*
 * Runs `act` under a browser trace and returns the recorded events. The browser delivers them in
 * chunks after `Tracing.end`, so the collector stays attached until `tracingComplete`, and the
 * trace is ended even if `act` throws.
 */
import type { CDPSession } from 'playwright-core';

/** The trace events of the given categories recorded while `act` runs. */
export async function recordTrace<Event>(
  cdp: CDPSession,
  includedCategories: string[],
  act: () => Promise<void>,
): Promise<Event[]> {
  const events: Event[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as Event[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories, recordMode: 'recordUntilFull' },
  });
  try {
    await act();
  } finally {
    // Listens before ending the trace, so the completion cannot be missed.
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
