// The stand-in behind a real HTTP server for the endpoint tests: one server per test file, the
// seeded state again before every test, and the two calls every such test makes.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandIn, type StandIn } from '../index.ts';
import { PAY_NOTICE_PATH } from '../payChannel.ts';

export interface ServedStandIn {
  standIn: StandIn;
  post(c: string, a: string, body: Record<string, unknown>): Promise<any>;
  /** A seeded trader's session (password abc12345). */
  signIn(phone: string): Promise<string>;
  /** The payment channel's notice of a paid statement. */
  notify(body: Record<string, unknown>): Promise<any>;
  /** An address on the served stand-in. */
  url(path: string): string;
  /** Puts a picture into the object store and answers its address, as an upload would. */
  storePicture(key?: string): string;
}

export function serveStandIn(standIn: StandIn = createStandIn()): ServedStandIn {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => standIn.reset());
  const post = (c: string, a: string, body: Record<string, unknown>) =>
    fetch(`${base}/user.php?c=${c}&a=${a}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const signIn = async (phone: string) =>
    (await post('wapuser', 'waplogin', { phone, country_num: '86', password: 'abc12345' })).data
      .session_id as string;
  const notify = (body: Record<string, unknown>) =>
    fetch(`${base}${PAY_NOTICE_PATH}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const storePicture = (key = 'upload/20261227/picture.jpg') => {
    standIn.state.oss ??= {};
    standIn.state.oss[key] = {
      type: 'image/jpeg',
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      owner: 'uid:10001',
    };
    return `http://127.0.0.1/oss/${key}`;
  };
  return { standIn, post, signIn, notify, url: (path: string) => base + path, storePicture };
}
