// `dataSource`, the one client of the platform's HTTP server: the JSON posts with the session
// added (`doPost`, `doPost2`), the multipart post, the picture upload to the object store under a
// policy the server signs, two converters, and the server methods made from the method table.
// Failures come back through callbacks, never as exceptions; a run of failed requests shows one
// toast, held by the `offline` latch of `main_all_params`.

import { type MainAllParams, main_all_params } from '../shell/state';
import { Tips } from './helpers.ui';
import { currentLoad, failureReported, type OpeningLoad, reportLoadFailure, withinLoad } from './loadFailed';
import { actionPath, METHOD_TABLE, type MethodRow, type MethodTable } from './methodTable';

/**
 * `doPost`'s callback: (true, data, status) on success; (false, reply, status) on refusal;
 * (false, 0) transport failure; (false, 2) time-out, always after the (false, 0) of the same
 * request; (false, 3) the network is down and nothing was sent.
 */
export type PostCallback = (ok: boolean, data?: any, status?: number | string) => void;

/** `doPost2`'s callback: the whole reply (or `netFailReply`); (false, 3) when the network is down. */
export type ReplyCallback = (reply: any, code?: number) => void;

/** The local failure value handed over in place of a reply. */
export interface NetFailReply {
  readonly err_code: -100;
  readonly status: -100;
}

export const netFailReply: NetFailReply = Object.freeze({ err_code: -100, status: -100 });

/** The server-signed object-store policy: the picture goes under `dir` + `name` + ".jpg". */
export interface UploadPolicy {
  accessid: string;
  policy: string;
  signature: string;
  dir: string;
  name: string;
  host: string;
}

/** (true, the picture's address) or (false, `netFailReply`). */
export type UploadCallback = (ok: boolean, result: string | NetFailReply) => void;

/**
 * The callback of the methods whose action answers `err_code` and `err_msg`: (ok, the reply's
 * `err_msg`, the reply itself). A failed request gives (false, no message, `netFailReply`).
 */
export type CodeCallback = (ok: boolean, message?: string, reply?: any) => void;

/** A parameter object (which receives `session_id` and `version`), a list, or nothing. */
export type PostParameters = Record<string, any> | unknown[] | null | undefined;

export const JSON_TIMEOUT_MS = 20_000;
export const FILE_TIMEOUT_MS = 60_000;
export const TIMEOUT_TEXT = '网络请求超时!';
export const NO_URL_TEXT = '必须传入url';
export const NO_PHONE_TEXT = '必须输入手机号码';
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const UPLOAD_POLICY_PATH = actionPath('fz_entrust', 'uploadTransfer');

/** The slots of `main_all_params` read and written here. */
export type DataSourceParams = Pick<
  MainAllParams,
  'MyHost' | 'session_id' | 'plusLine' | 'offline' | 'netOffline'
>;

/** What the client reaches outside itself; tests replace parts of it. */
export interface DataSourceEnv {
  params(): DataSourceParams;
  fetch(input: string, init: RequestInit): Promise<Response>;
  toast(text: string): void;
  /** A blocking alert. */
  alert(text: string): void;
  /** The page's address, read by `getParams`. */
  location(): string;
}

const defaults: DataSourceEnv = {
  params: () => main_all_params,
  fetch: (input, init) => globalThis.fetch(input, init),
  toast: (text) => void new Tips(text),
  alert: (text) => globalThis.alert?.(text),
  location: () => globalThis.location?.href ?? '',
};

const env: DataSourceEnv = { ...defaults };

export function configureDataSource(changes: Partial<DataSourceEnv>): void {
  Object.assign(env, changes);
}

/** Back to the defaults (tests). */
export function resetDataSource(): void {
  Object.assign(env, defaults);
}

const noop = () => {};

// --- the failure-toast latch, shared with the paged loader ---

const MESSAGE_MAX = 60;

/**
 * The body of a failed reply as the user's message, or '' when it is not one: a short line of
 * plain text, in any language, is shown as it is; error pages and other markup, JSON and long
 * or multi-line bodies are no message and get the network message instead.
 */
export function failureMessage(text: string | undefined): string {
  const line = String(text ?? '').trim();
  if (line === '' || line.length > MESSAGE_MAX || /[\r\n<>{}[\]]/.test(line)) return '';
  return isJson(line) ? '' : line;
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A request failed: one toast per run of failures (the reply's message, else the time-out text). */
export function netFailToast(text?: string): void {
  const p = env.params();
  if (p.offline) return;
  env.toast(failureMessage(text) || TIMEOUT_TEXT);
  p.netOffline(true);
}

/** A reply arrived (any status): the next failure is announced again. */
export function netReplyArrived(): void {
  const p = env.params();
  if (p.offline) p.netOffline(false);
}

// --- transport ---

type Outcome =
  | { kind: 'reply'; text: string; declaredJson: boolean }
  | { kind: 'failed'; text: string }
  | { kind: 'timeout' };

/** One HTTP exchange that never rejects; the time-out holds even if the request ignores abort. */
function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Outcome> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => {
      resolve({ kind: 'timeout' });
      controller.abort();
    }, timeoutMs);
  });
  const work = (async (): Promise<Outcome> => {
    try {
      const res = await env.fetch(url, { ...init, signal: controller.signal });
      const text = await res.text();
      if (!res.ok) return { kind: 'failed', text };
      return { kind: 'reply', text, declaredJson: /json/i.test(res.headers.get('content-type') ?? '') };
    } catch {
      return { kind: 'failed', text: '' };
    }
  })();
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const UNPARSED = Symbol('unparsed');

function parseJson(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return UNPARSED;
  }
}

/** A reply decoded by its declared type: JSON into a value, anything else kept as text. */
function decodeDeclared(outcome: { text: string; declaredJson: boolean }): any {
  return outcome.declaredJson ? parseJson(outcome.text) : outcome.text;
}

// A caller's callback runs outside the transport's own error handling: its exceptions surface as
// uncaught errors of the page instead of turning into a transport failure.
function rethrow(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

function isBlank(path: unknown): boolean {
  return path === undefined || path === null || String(path).replace(/\s/g, '') === '';
}

function jsonBody(parameters: PostParameters, p: DataSourceParams): string {
  if (Array.isArray(parameters)) return JSON.stringify(parameters);
  const body = parameters ?? {};
  body.session_id = p.session_id;
  body.version = 'app';
  return JSON.stringify(body);
}

function jsonPost(path: string, parameters: PostParameters, p: DataSourceParams): Promise<Outcome> {
  return exchange(
    p.MyHost + path,
    { method: 'POST', headers: { 'Content-Type': JSON_CONTENT_TYPE }, body: jsonBody(parameters, p) },
    JSON_TIMEOUT_MS,
  );
}

/**
 * A caller's callback, run as part of the opening load the request was made in, so that the
 * requests it makes in turn belong to that load too; a failed exchange is reported to the load
 * once the callback has had its say.
 */
function inLoad<F extends (...args: any[]) => void>(load: OpeningLoad | null, callback: F): F {
  return ((...args: unknown[]) => withinLoad(load, () => callback(...args))) as F;
}

/** How a post's answer reaches its caller: the reply as decoded (`UNPARSED` when it cannot be),
 *  and a failed exchange (once, then again when it was a time-out). */
interface PostShape<C> {
  decode(outcome: { text: string; declaredJson: boolean }): any;
  deliver(cb: C, reply: any): void;
  failed(cb: C, timedOut: boolean): void;
}

// The one post path: the load the request belongs to, the blank address, the network down (the
// caller hears (false, 3) and nothing is sent), the exchange, and the failure toasts.
function post<C extends (...args: any[]) => void>(
  path: string,
  parameters: PostParameters,
  callback: C | null | undefined,
  shape: PostShape<C>,
): void {
  const load = currentLoad();
  const cb = inLoad(load, callback ?? (noop as C));
  const failing = failureReported() ? load : null;
  if (isBlank(path)) {
    env.alert(NO_URL_TEXT);
    return;
  }
  const p = env.params();
  if (!p.plusLine) {
    cb(false, 3);
    reportLoadFailure(failing);
    return;
  }
  jsonPost(path, parameters, p)
    .then((outcome) => {
      if (outcome.kind === 'reply') {
        const reply = shape.decode(outcome);
        if (reply !== UNPARSED) {
          shape.deliver(cb, reply);
          netReplyArrived();
          return;
        }
      }
      shape.failed(cb, false);
      netFailToast(outcome.kind === 'timeout' ? '' : outcome.text);
      if (outcome.kind === 'timeout') {
        shape.failed(cb, true);
        netFailToast();
      }
      reportLoadFailure(failing);
    })
    .catch(rethrow);
}

/** `doPost`: a JSON reply split by its status into success and refusal. */
const STATUS_SPLIT: PostShape<PostCallback> = {
  decode: (outcome) => parseJson(outcome.text),
  deliver(cb, reply) {
    const status = reply?.status;
    if (Number(status) > 0) cb(true, reply.data, status);
    else cb(false, reply, status);
  },
  failed: (cb, timedOut) => cb(false, timedOut ? 2 : 0),
};

/** `doPost2`: the whole reply, decoded by its declared type. */
const WHOLE_REPLY: PostShape<ReplyCallback> = {
  decode: decodeDeclared,
  deliver: (cb, reply) => cb(reply),
  failed: (cb) => cb(netFailReply),
};

function doPost(path: string, parameters?: PostParameters, callback?: PostCallback | null): void {
  post(path, parameters, callback, STATUS_SPLIT);
}

function doPost2(path: string, parameters?: PostParameters, callback?: ReplyCallback | null): void {
  post(path, parameters, callback, WHOLE_REPLY);
}

/** The key=value pairs after the first "&" of the location hash, as texts. */
function getParams(): Record<string, string> {
  const href = env.location();
  const at = href.indexOf('#');
  const hash = at < 0 ? '' : href.slice(at + 1).split('#')[0];
  const amp = hash.indexOf('&');
  if (amp < 0) return {};
  // fromEntries makes every key an own property, "__proto__" included.
  return Object.fromEntries(
    hash
      .slice(amp + 1)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        return eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
      }),
  );
}

function doPostFile(path: string, form: FormData, callback?: ReplyCallback | null): void {
  const cb = callback ?? noop;
  const p = env.params();
  const headers: Record<string, string> = {};
  if (p.session_id !== null && p.session_id !== undefined) headers.auth = String(p.session_id);
  exchange(p.MyHost + path, { method: 'POST', body: form, headers, cache: 'no-store' }, FILE_TIMEOUT_MS)
    .then((outcome) => {
      if (outcome.kind === 'reply') {
        const reply = decodeDeclared(outcome);
        if (reply !== UNPARSED) {
          cb(reply);
          return;
        }
      }
      cb(netFailReply);
      env.toast(TIMEOUT_TEXT);
    })
    .catch(rethrow);
}

/** The object-store key of a picture stored under a policy. */
export function uploadKey(policy: Pick<UploadPolicy, 'dir' | 'name'>): string {
  return policy.dir + policy.name + '.jpg';
}

function uploadImgBase64ToFile(blob: Blob, callback?: UploadCallback | null): void {
  const cb = callback ?? noop;
  dataSource.doPost(UPLOAD_POLICY_PATH, { a: '1' }, (ok, data) => {
    if (!ok) {
      // Codes 0, 2 and 3 are local failures that doPost has already dealt with.
      if (data !== null && typeof data === 'object') env.toast(String(data.msg ?? ''));
      // The uploader must learn of it too, or its loading layer would stay up for good.
      cb(false, data !== null && typeof data === 'object' ? data : netFailReply);
      return;
    }
    const policy = data as UploadPolicy;
    const key = uploadKey(policy);
    const form = new FormData();
    form.append('OSSAccessKeyId', policy.accessid);
    form.append('policy', policy.policy);
    form.append('signature', policy.signature);
    form.append('key', key);
    form.append('file', blob);
    exchange(policy.host, { method: 'POST', body: form, cache: 'no-store' }, FILE_TIMEOUT_MS)
      .then((outcome) => {
        if (outcome.kind === 'reply') {
          cb(true, policy.host + '/' + key);
          return;
        }
        cb(false, netFailReply);
        env.toast(TIMEOUT_TEXT);
      })
      .catch(rethrow);
  });
}

/** A data address as a byte blob of its declared type, one byte per decoded character. */
function URItoBlob(dataURI: string): Blob {
  const [head = '', payload = ''] = dataURI.split(',');
  const text = head.includes('base64')
    ? atob(payload)
    : payload.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_m, u: string, b: string) =>
        String.fromCharCode(Number.parseInt(u ?? b, 16)),
      );
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  const type = (head.split(':')[1] ?? '').split(';')[0];
  return new Blob([bytes], { type });
}

/** The first answer only: a timed-out post answers twice, and some callers act on the first. */
export function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    fn(...args);
  };
}

/**
 * Wraps the callback of ONE request so that its failure logic runs once: a time-out's (false, 0)
 * and (false, 2), or `doPost2`'s two `netFailReply`, reach it as one call (the later, more
 * specific one). Successes and refusals pass at once. Make a new wrapper for every request.
 */
export function onceFailure<F extends (...args: any[]) => void>(callback: F): F {
  let pending: unknown[] | null = null;
  let delivered = false;
  const deliver = (args: unknown[]) => {
    pending = null;
    delivered = true;
    callback(...args);
  };
  return ((...args: unknown[]) => {
    const first = args[0];
    if (first !== false && first !== netFailReply) {
      callback(...args);
      return;
    }
    if (delivered) return;
    // A transport failure may be followed at once by its time-out report.
    const mayBeFollowed = first === netFailReply || (args[1] === 0 && args.length === 2);
    if (mayBeFollowed && !pending) {
      pending = args;
      queueMicrotask(() => {
        if (pending) deliver(pending);
      });
      return;
    }
    deliver(args);
  }) as F;
}

// --- the server methods ---

type Positional<F extends readonly unknown[]> = { -readonly [K in keyof F]: unknown };

type MethodSignature<R> = R extends {
  special: 'errCode' | 'phoneNum';
  fields: infer F extends readonly string[];
}
  ? (...args: [...Positional<F>, CodeCallback?]) => void
  : R extends { form: 'rename'; fields: infer F extends readonly string[] }
    ? (...args: [...Positional<F>, PostCallback?]) => void
    : R extends { form: 'file' }
      ? (form: FormData, callback?: ReplyCallback | null) => void
      : R extends { form: 'pass' | 'dropped' }
        ? (parameters?: PostParameters, callback?: PostCallback | null) => void
        : (callback?: PostCallback | null) => void;

export type ServerMethods = { [R in MethodTable[number] as R['name']]: MethodSignature<R> };

export interface Transport {
  doPost: typeof doPost;
  doPost2: typeof doPost2;
  getParams: typeof getParams;
  doPostFile: typeof doPostFile;
  uploadImgBase64ToFile: typeof uploadImgBase64ToFile;
  URItoBlob: typeof URItoBlob;
}

export type DataSource = Transport & ServerMethods;

const isObject = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object';

/** The reply of an `err_code` action as (ok, message, reply). */
function codeReply(row: MethodRow, callback: CodeCallback): ReplyCallback {
  return (reply) => {
    if (row.special === 'phoneNum') {
      // Only a reply that carries a code answers the question; anything else is a failure.
      const code = isObject(reply) && reply !== netFailReply ? reply.err_code : undefined;
      const answered =
        (typeof code === 'number' || typeof code === 'string') &&
        String(code).trim() !== '' &&
        Number.isFinite(Number(code));
      if (!answered) callback(false, undefined, reply);
      else callback(Number(reply.err_code) !== 1, reply.err_msg, reply);
      return;
    }
    const r = isObject(reply) ? reply : {};
    callback(Number(r.err_code) > 0, r.err_msg, reply);
  };
}

function renamedBody(row: MethodRow, args: unknown[]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  (row.fields ?? []).forEach((field, i) => {
    const value = args[i];
    body[field] =
      (value === undefined || value === null) && row.defaults && field in row.defaults
        ? row.defaults[field]
        : value;
  });
  return body;
}

function makeMethod(row: MethodRow): (...args: any[]) => void {
  const path = actionPath(row.c, row.a);
  const variant = row.variant ?? 'doPost';
  const arity =
    row.form === 'rename'
      ? (row.fields ?? []).length
      : row.form === 'pass' || row.form === 'dropped' || row.form === 'file'
        ? 1
        : 0;

  return (...args: any[]) => {
    const callback = args[arity] ?? noop;
    if (variant === 'doPostFile') {
      dataSource.doPostFile(path, args[0], callback);
      return;
    }
    if (row.special === 'phoneNum' && (args[0] === undefined || args[0] === null)) {
      callback(false, NO_PHONE_TEXT);
      return;
    }

    let body: PostParameters;
    switch (row.form) {
      case 'pass':
        body = args[0];
        break;
      case 'empty':
      case 'dropped':
        body = {};
        break;
      case 'list':
        body = [];
        break;
      case 'rename':
        body = renamedBody(row, args);
        break;
      default:
        body = null;
    }
    if (row.special === 'referralCode') {
      const query = dataSource.getParams();
      if (Object.hasOwn(query, 'referral_code')) body = { referral_code: query.referral_code };
    }

    if (variant === 'doPost2') {
      const reply =
        row.special === 'errCode' || row.special === 'phoneNum' ? codeReply(row, callback) : callback;
      dataSource.doPost2(path, body, reply);
      return;
    }
    if (row.special === 'matchAfter') {
      dataSource.doPost(path, body, (ok, data) => {
        callback(ok, data);
        if (ok) dataSource.fzCircleMatch(data);
      });
      return;
    }
    dataSource.doPost(path, body, callback);
  };
}

const transport: Transport = { doPost, doPost2, getParams, doPostFile, uploadImgBase64ToFile, URItoBlob };

const methods = Object.fromEntries(
  (METHOD_TABLE as readonly MethodRow[]).map((row) => [row.name, makeMethod(row)]),
) as ServerMethods;

export const dataSource: DataSource = Object.assign(transport, methods);

/** Module id "dataSource": no dependencies; every screen shares the one object. */
export const deps: string[] = [];

export default function dataSourceModule(): DataSource {
  return dataSource;
}
