// The stand-in platform server: the JSON API at /user.php (controller `c`, action `a`),
// answering from in-memory state seeded from dev/fixtures. Features add their endpoints
// with `on`; anything unknown gets a status-0 reply, never a crash.

import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { regionList } from './regions.ts';
import { registerRoutes } from './routes/index.ts';
import { BAD_REQUEST, textFault } from './texts.ts';

export { BAD_REQUEST };

export interface Envelope {
  status: number;
  data?: unknown;
  msg?: string;
  [extra: string]: unknown;
}

/** A reply that is not the JSON envelope (a picture, a page). */
export interface RawReply {
  raw: { contentType: string; body: string | Buffer; status?: number };
}

export interface RequestContext {
  method: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  state: StandInState;
}

export type Handler = (
  body: Record<string, any>,
  ctx: RequestContext,
) => Envelope | RawReply | Promise<Envelope | RawReply>;

export type StandInState = Record<string, any>;

export interface StandIn {
  middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  state: StandInState;
  on(c: string, a: string, handler: Handler): void;
  /** Back to the seeded state, for tests. */
  reset(): void;
}

const API_PATH = '/user.php';
const MAX_BODY = 10 * 1024 * 1024;
const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export function loadFixtures(dir = fixturesDir): StandInState {
  const state: StandInState = {};
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.json')) continue;
    state[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  }
  // The address pickers' regions are the national divisions, not a fixture's few.
  if (state.reference && !state.reference.cityData3) state.reference.cityData3 = regionList();
  return state;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The client posts JSON (a record, or a list for a few methods); forms and empty bodies are accepted too. */
export function parseBody(text: string, contentType = ''): Record<string, any> | null {
  if (!text.trim()) return {};
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null;
  }
}

function isRaw(reply: Envelope | RawReply): reply is RawReply {
  return typeof (reply as RawReply).raw === 'object' && (reply as RawReply).raw !== null;
}

function send(res: ServerResponse, reply: Envelope | RawReply): void {
  if (isRaw(reply)) {
    res.statusCode = reply.raw.status ?? 200;
    res.setHeader('Content-Type', reply.raw.contentType);
    res.end(reply.raw.body);
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(JSON.stringify(reply));
}

export function createStandIn(options: { fixtures?: string; routes?: boolean } = {}): StandIn {
  const handlers = new Map<string, Handler>();
  const seed = () => loadFixtures(options.fixtures);
  const standIn: StandIn = {
    state: seed(),
    on(c, a, handler) {
      handlers.set(`${c}.${a}`, handler);
    },
    reset() {
      standIn.state = seed();
    },
    middleware(req, res, next) {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname !== API_PATH) {
        next();
        return;
      }
      const c = url.searchParams.get('c') ?? '';
      const a = url.searchParams.get('a') ?? '';
      void (async () => {
        try {
          const text = req.method === 'POST' ? await readBody(req) : '';
          const body = parseBody(text, req.headers['content-type']);
          if (body === null) {
            send(res, { status: 0, msg: '请求格式错误' });
            return;
          }
          const handler = handlers.get(`${c}.${a}`);
          if (!handler) {
            send(res, { status: 0, msg: `未知接口：c=${c}&a=${a}` });
            return;
          }
          // A text field that holds no text, or controls, is refused before any action sees it.
          const refused = textFault(c, a, body);
          if (refused) {
            send(res, { status: 0, msg: refused });
            return;
          }
          const ctx: RequestContext = {
            method: req.method ?? 'GET',
            query: url.searchParams,
            headers: req.headers,
            state: standIn.state,
          };
          send(res, await handler(body, ctx));
        } catch {
          // A body of a shape no action expects: a plain refusal, never the fault's own text.
          send(res, { status: 0, msg: BAD_REQUEST });
        }
      })();
    },
  };
  if (options.routes !== false) registerRoutes(standIn);
  return standIn;
}
