import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { registerSession } from './session.ts';

describe('stand-in sign-in routes', () => {
  const standIn = createStandIn({ routes: false });
  registerSession(standIn);
  let server: Server;
  let base = '';

  beforeAll(async () => {
    // The fallback ends the response, so a request the middleware passes on does not leave `fetch`
    // waiting.
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    // Port 0 lets the system pick a free port, so `base` can be built only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => standIn.reset());

  const post = async (c: string, a: string, body: unknown) => {
    const res = await fetch(`${base}/user.php?c=${c}&a=${a}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    return res.json();
  };
  const signIn = () =>
    post('wapuser', 'waplogin', { phone: '13800000001', country_num: '86', password: 'abc12345' });

  it('signs in the seeded user, restores the session and signs out', async () => {
    const reply = await signIn();
    expect(reply.status).toBe(1);
    expect(reply.data).toMatchObject({ uid: '10001', nickname: '冻品老王', store: { store_id: '30001' } });
    expect(reply.data.password).toBeUndefined();
    const sid = reply.data.session_id;
    expect((await post('wapuser', 'is_login', { session_id: sid })).data.uid).toBe('10001');
    expect((await post('wapstore', 'index', { session_id: sid })).data.store_id).toBe('30001');
    // `ok()` holds an undefined `data`, which JSON drops, so the whole reply is just the status.
    expect(await post('wapuser', 'logout', { session_id: sid })).toEqual({ status: 1 });
    expect((await post('wapuser', 'is_login', { session_id: sid })).status).toBe(0);
    // Sign-out deletes the session id, so repeating it is refused like an unknown session.
    expect((await post('wapuser', 'logout', { session_id: sid })).status).toBe(0);
  });

  // The rows fail on the password, on the country code with the right password, and on a social
  // identity whose fallback phone and password match nobody.
  it.each([
    [{ phone: '13800000001', country_num: '86', password: 'wrong' }],
    [{ phone: '13800000001', country_num: '61', password: 'abc12345' }],
    [{ openid: 'unknown', phone: '1', country_num: '86', password: 'x' }],
  ])('refuses %j', async (body) => {
    expect((await post('wapuser', 'waplogin', body)).status).toBe(0);
  });

  // When no user holds the openid, phone, country code and password must all match one user for
  // the sign-in to succeed.
  it('a social sign-in with the fixed account signs that user in', async () => {
    const reply = await post('wapuser', 'waplogin', {
      openid: 'o-1',
      phone: '13800000001',
      country_num: '86',
      password: 'abc12345',
    });
    expect(reply.data.uid).toBe('10001');
  });

  it('forwards a post to the groups only for a signed-in user', async () => {
    expect((await post('fz_circle', 'circle_send_qun', { id: 1, qun: 'A' })).status).toBe(0);
    const sid = (await signIn()).data.session_id;
    expect((await post('fz_circle', 'circle_send_qun', { id: 1, qun: 'A,B', session_id: sid })).status).toBe(
      1,
    );
    expect(standIn.state.qunSent).toEqual([{ id: 1, qun: ['A', 'B'] }]);
  });
});
