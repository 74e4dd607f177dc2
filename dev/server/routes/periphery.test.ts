import { describe, expect, it } from 'vitest';
import { serveStandIn } from './testServer.ts';

describe('stand-in periphery', () => {
  const { standIn, post, signIn, storePicture } = serveStandIn();

  describe('feedback', () => {
    // A text of blanks alone is accepted, since only an empty text without pictures counts as
    // nothing sent. The foreign host, the script address and the unknown file name all fail the
    // stored-picture check.
    it.each([
      [{ img: [], text: '   ' }, 1],
      [{ img: ['STORED'], text: '' }, 1],
      [{ img: ['https://elsewhere.test/oss/upload/20261227/picture.jpg'], text: '' }, 0],
      [{ img: ['javascript:alert(1)//oss/upload/20261227/picture.jpg'], text: '' }, 0],
      [{ img: ['http://127.0.0.1/oss/upload/20261227/nobody.jpg'], text: '' }, 0],
      [{ img: [], text: '' }, 0],
      [{ img: 'a.jpg', text: 'x' }, 0],
      [{ img: ['a', 'b', 'c', 'd'], text: 'x' }, 0],
    ])('%j → status %i', async (body, status) => {
      const stored = storePicture();
      // `STORED` is swapped for the address made in this run. An `img` that is no array passes
      // through unchanged so that it reaches the handler's type check.
      const img = Array.isArray(body.img) ? body.img.map((a) => (a === 'STORED' ? stored : a)) : body.img;
      expect((await post('wapuser', 'fz_proposal', { ...body, img })).status).toBe(status);
    });

    it('keeps what was sent, with the sender when signed in', async () => {
      const sid = await signIn('13800000001');
      const u = storePicture();
      await post('wapuser', 'fz_proposal', { session_id: sid, img: [u], text: '慢' });
      expect(standIn.state.peripheryFeedback).toMatchObject([{ uid: '10001', img: [u], text: '慢' }]);
    });
  });

  describe('contacts', () => {
    it('matches numbers to users with the follow mark, leaving out the trader and strangers', async () => {
      const sid = await signIn('13800000001');
      const reply = await post('fz_contact', 'book_in_user', {
        session_id: sid,
        allphone: '13800000001,13911112222,13722223333,13100000009',
      });
      // The trader's own number and the unknown 13100000009 are left out. `fuid` repeats the uid
      // of a followed user and is null for the others.
      expect(reply.data).toEqual([
        { uid: 10002, phone: '13911112222', nickname: '海港牛肉行', avatar: expect.any(String), fuid: 10002 },
        { uid: 10003, phone: '13722223333', nickname: '李记羊排', avatar: expect.any(String), fuid: null },
      ]);
    });

    it('an invitation counts for the week; a second one, a user or a bad number is refused', async () => {
      const sid = await signIn('13800000001');
      const week = async () => (await post('fz_contact', 'get_week_invitation', { session_id: sid })).data;
      // 王五 comes from the seeded invitations, so the list is not empty before the first new one.
      expect(await week()).toEqual([{ p: '13100000001', nickname: '王五' }]);
      expect(
        await post('fz_contact', 'invitation', { session_id: sid, phone: '13100000002', nickname: '赵' }),
      ).toEqual({ status: 1 });
      expect(await week()).toEqual([
        { p: '13100000001', nickname: '王五' },
        { p: '13100000002', nickname: '赵' },
      ]);
      // The three numbers meet three different refusals: invited already this week, registered as
      // a user, and not 11 digits.
      for (const phone of ['13100000002', '13911112222', '1234'])
        expect((await post('fz_contact', 'invitation', { session_id: sid, phone })).status).toBe(0);
    });

    it('needs a session', async () => {
      // Status -1 marks the missing session, apart from the 0 of a refused request.
      for (const a of ['book_in_user', 'get_week_invitation', 'invitation'])
        expect((await post('fz_contact', a, { allphone: '13911112222', phone: '13100000002' })).status).toBe(
          -1,
        );
    });
  });
});
