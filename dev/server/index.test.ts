import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandIn, parseBody } from './index.ts';

describe('stand-in server', () => {
  const standIn = createStandIn();
  let server: Server;
  let base = '';
  standIn.on('test', 'echo', (body, ctx) => ({ status: 1, data: { body, method: ctx.method } }));
  standIn.on('test', 'boom', () => {
    throw new Error('kaput');
  });
  standIn.on('test', 'users', (_b, ctx) => ({ status: 1, data: ctx.state.users.length }));

  beforeAll(async () => {
    server = createServer((req, res) =>
      standIn.middleware(req, res, () => {
        res.statusCode = 404;
        res.end('not api');
      }),
    );
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  const post = async (query: string, body: string, type = 'application/json') => {
    const res = await fetch(`${base}/user.php?${query}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': type },
    });
    return res.json();
  };

  // The expected replies are partial matches, so the echo row leaves out its data. Malformed JSON
  // is refused before the handler is looked up, and the thrown "kaput" is replaced by a general
  // message.
  it.each([
    ['a JSON body', 'c=test&a=echo', '{"session_id":"s1"}', 'application/json', { status: 1 }],
    [
      'an unknown action',
      'c=test&a=nope',
      '{}',
      'application/json',
      { status: 0, msg: '未知接口：c=test&a=nope' },
    ],
    ['malformed JSON', 'c=test&a=echo', '{oops', 'application/json', { status: 0, msg: '请求格式错误' }],
    ['a handler that throws', 'c=test&a=boom', '{}', 'application/json', { status: 0, msg: '请求参数有误' }],
  ])('answers %s with an envelope', async (_n, q, body, type, expected) => {
    expect(await post(q, body, type)).toMatchObject(expected);
  });

  it('hands the parsed body and the seeded state to handlers', async () => {
    expect(await post('c=test&a=echo', '{"a":1}')).toEqual({
      status: 1,
      data: { body: { a: 1 }, method: 'POST' },
    });
    // An empty body parses to an empty record, so the handler still runs.
    expect((await post('c=test&a=users', '')).data).toBeGreaterThan(0);
  });

  it('passes other paths on', async () => {
    const res = await fetch(`${base}/index.html`);
    expect(await res.text()).toBe('not api');
  });

  // Form values stay strings. A list counts as an object and is accepted, while `"x"` is valid
  // JSON but a bare string, hence null.
  it.each([
    ['', '', {}],
    ['a=1&b=2', 'application/x-www-form-urlencoded', { a: '1', b: '2' }],
    ['[1]', 'application/json', [1]],
    ['"x"', 'application/json', null],
  ])('parseBody(%j)', (text, type, expected) => {
    expect(parseBody(text, type)).toEqual(expected);
  });
});
