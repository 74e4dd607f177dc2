// The page's side of the SQL worker: one dedicated module worker, made on the first batch, that
// answers batches in the order they were posted.

import type { BatchReply, BatchRequest, SqlEngine } from './protocol';
import { SQL_ERROR } from './protocol';

export function workerEngine(
  make = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
): SqlEngine {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (reply: BatchReply) => void>();

  const failAll = (message: string) => {
    const error = { code: SQL_ERROR.UNKNOWN_ERR, message };
    const pending = [...waiting.values()];
    waiting.clear();
    for (const done of pending) done({ beginError: error, outcomes: [] });
  };

  const start = (): Worker => {
    const w = make();
    w.onmessage = (e: MessageEvent<{ id: number; reply: BatchReply }>) => {
      const done = waiting.get(e.data.id);
      if (!done) return;
      waiting.delete(e.data.id);
      done(e.data.reply);
    };
    w.onerror = (e) => {
      e.preventDefault();
      // A worker that failed to load or crashed is made again on the next batch.
      if (worker === w) worker = null;
      w.terminate();
      failAll('the database worker failed');
    };
    return w;
  };

  return {
    batch(request: BatchRequest, done: (reply: BatchReply) => void): void {
      worker ??= start();
      const id = nextId++;
      waiting.set(id, done);
      worker.postMessage({ id, request });
    },
  };
}
