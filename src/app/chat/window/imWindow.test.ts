// @vitest-environment happy-dom
// The chat window's say frames over in-memory SQLite: what a typed text puts on the socket.
import { beforeEach, describe, expect, it } from 'vitest';
import { main_all_params as p } from '../../shell/state';
import { settle, signIn, socket, store } from '../imchat.fixture';
import { createImService } from '../imService';
import imWindowModule from './imWindow';

let uid = 0;
beforeEach(async () => {
  uid = await signIn();
  p.imService = createImService();
});

/**
 * Stores an own row that was never sent and resolves with its id, so the window has something
 * waiting when the typed text follows.
 */
const pending = () =>
  new Promise<number>((resolve) =>
    store.insert(
      'msg',
      { from_user_id: uid, to_client_id: 7, content: 'older', time: 5, sendTime: 5 },
      (_o, rs) => resolve(rs.insertId),
    ),
  );

describe('chat window sending', () => {
  it.each([
    ['outside the phone shell: the empty text', undefined, ''],
    ['inside: the push client identity', 'push-42', 'push-42'],
  ])('a typed text carries client_id, %s; a resent row does not', async (_l, clientid, expected) => {
    // With no clientid the frame must still carry the key, holding an empty text.
    p.clientInfo = clientid === undefined ? ({} as any) : { clientid };
    const older = await pending();
    const Win = imWindowModule();
    // A null screen builds no markup, yet the store and the socket path work in full, which is all
    // this test needs.
    const win = new Win({ uid }, { uid: 7, nickname: 'n', avatar: '' }, null);
    await settle(20);
    win.sendMsg('你好');
    await settle(40);
    const frames = socket.frames('say');
    // The waiting row goes first, then the typed text, whose id is the next one in the table.
    expect(frames.map((f) => f.cid)).toEqual([older, older + 1]);
    // Only the window's own send adds client_id; the resent row does not pass through it.
    expect(frames[0]).not.toHaveProperty('client_id');
    expect(frames[1]).toMatchObject({
      type: 'say',
      to_client_id: 7,
      content: '你好',
      session_id: 'sess',
      host: 'chat.example:7272',
      type1: 0,
      client_id: expected,
    });
  });
});
