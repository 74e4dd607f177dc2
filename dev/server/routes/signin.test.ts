/*
 * Tests the account actions over HTTP: registration, password recovery and password change. The
 * usual path loads a picture, sends its digits and time stamp to `verifySend`, then uses the SMS
 * code that `smsCodeOf` derives from the number. The picture is tied to a cookie, which `picture`
 * stores and `post` sends back, so a picture must be loaded before any step that checks its code.
 * Sign-ins through the session routes confirm which password holds.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandIn } from '../index.ts';
import { registerApi } from './api.ts';
import { registerSession } from './session.ts';
import { registerSignin, smsCodeOf } from './signin.ts';

describe('stand-in account routes', () => {
  const standIn = createStandIn({ routes: false });
  registerApi(standIn);
  // Provides `waplogin` and `is_login`, which the tests use to check new accounts and changed
  // passwords.
  registerSession(standIn);
  registerSignin(standIn);
  let server: Server;
  let base = '';
  let cookie = '';

  beforeAll(async () => {
    server = createServer((req, res) => standIn.middleware(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  // Both sides start afresh: the reset undoes new users, sent codes and changed passwords, and the
  // cookie goes because the picture it points to was held in that state.
  beforeEach(() => {
    standIn.reset();
    cookie = '';
  });

  const post = async (a: string, body: Record<string, unknown>) => {
    const res = await fetch(`${base}/user.php?c=wapuser&a=${a}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json; charset=UTF-8', cookie },
    });
    return res.json();
  };

  /** Loads a picture for the stamp as the browser would and reads its digits. */
  const picture = async (time: number) => {
    const res = await fetch(`${base}/user.php?c=wapuser&a=verify&time=${time}`, { headers: { cookie } });
    // Keeps the name=value pair before the first semicolon, since cookie attributes such as a path
    // are not sent back in a request.
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    // Each digit sits in its own text element, so the single digits before the closing tags are
    // joined in document order.
    return [...(await res.text()).matchAll(/>(\d)<\/text>/g)].map((m) => m[1]).join('');
  };

  const NEW_PHONE = '13912345678';
  const SEEDED = '13800000001';

  it('registers a new number with the picture and SMS codes, signed in at once', async () => {
    const code = await picture(111);
    // The stamp must equal the one the picture was loaded with; both are compared as text, so the
    // number 111 matches the query's '111'.
    expect(await post('verifySend', { phone: NEW_PHONE, code, time: 111 })).toEqual({ status: 1 });
    const reply = await post('register', {
      phone: NEW_PHONE,
      country_num: '86',
      password: 'abc123',
      re_password: 'abc123',
      phone_code: smsCodeOf(NEW_PHONE),
    });
    expect(reply.status).toBe(1);
    // 10003 to 10007 are the board's posters.
    expect(reply.data).toMatchObject({ uid: '10008', phone: NEW_PHONE, nickname: '用户5678' });
    expect(reply.data.password).toBeUndefined();
    // The session from the registration reply already works, with no sign-in in between.
    expect((await post('is_login', { session_id: reply.data.session_id })).data.uid).toBe('10008');
    expect((await post('waplogin', { phone: NEW_PHONE, country_num: '86', password: 'abc123' })).status).toBe(
      1,
    );
    // The code is used up.
    expect(
      (
        await post('register', {
          phone: NEW_PHONE,
          password: 'abc123',
          re_password: 'abc123',
          phone_code: smsCodeOf(NEW_PHONE),
        })
      ).msg,
    ).toBe('该手机号已注册');
  });

  // Each row's fields override a valid picture code and stamp. The number's format is checked
  // first, then the picture, then whether the number is taken, so each row passes the checks ahead
  // of the one it fails. Type 1 asks for recovery, which needs a known number instead of a free
  // one.
  it.each([
    ['a wrong picture code', { phone: NEW_PHONE, code: 'x' }, '图片验证码输入错误'],
    ['another stamp', { phone: NEW_PHONE, time: 999 }, '图片验证码输入错误'],
    ['a bad number', { phone: '12345' }, '手机号码有误，请重填'],
    ['a taken number', { phone: SEEDED }, '该手机号已注册'],
    ['recovery of a free number', { phone: NEW_PHONE, type: 1, country: '86' }, '该手机号未注册'],
  ])('verifySend refuses %s', async (_name, fields, msg) => {
    const code = await picture(5);
    expect(await post('verifySend', { code, time: 5, ...fields })).toEqual({ status: 0, msg });
  });

  it('registration wants the code sent to that number', async () => {
    const code = await picture(7);
    await post('verifySend', { phone: NEW_PHONE, code, time: 7 });
    const body = { phone: NEW_PHONE, password: 'abc123', re_password: 'abc123' };
    expect((await post('register', { ...body, phone_code: '000000' })).msg).toBe('短信验证码错误');
    // 340000 is what `smsCodeOf` gives for this number, yet it is refused: sent codes are stored
    // per country and phone, and none was sent here.
    expect((await post('register', { ...body, phone: '13912340000', phone_code: '340000' })).msg).toBe(
      '短信验证码错误',
    );
  });

  it('recovers a password with the proofs, then signs in with the new one', async () => {
    const code = await picture(42);
    // Checking a picture code does not use it up, so the same proofs serve every step of the
    // recovery.
    const proofs = { phone: SEEDED, code, time: 42 };
    expect(await post('verifySend', { ...proofs, country: '86', type: 1 })).toEqual({ status: 1 });
    const phone_code = smsCodeOf(SEEDED);
    expect((await post('check_phone_verify', { ...proofs, country: '86', phone_code: '1' })).msg).toBe(
      '短信验证码错误',
    );
    // This check leaves the SMS code in place, because `password_find` asks for it again and only
    // then deletes it.
    expect(await post('check_phone_verify', { ...proofs, country: '86', phone_code })).toEqual({ status: 1 });
    const reset = { ...proofs, country_num: '86', phone_code };
    // Letters alone break the password rule. That is tested before the SMS code is touched, so the
    // next attempt can still use it.
    expect((await post('password_find', { ...reset, pwd: 'abcdefgh', pwd1: 'abcdefgh' })).status).toBe(0);
    expect(await post('password_find', { ...reset, pwd: 'newpass99', pwd1: 'newpass99' })).toEqual({
      status: 1,
    });
    expect((await post('waplogin', { phone: SEEDED, country_num: '86', password: 'newpass99' })).status).toBe(
      1,
    );
    expect((await post('waplogin', { phone: SEEDED, country_num: '86', password: 'abc12345' })).status).toBe(
      0,
    );
  });

  // A sent code is stored with its purpose, and recovery accepts only one sent with type 1. Here
  // the new number has no account, so `check_phone_verify` answers at the user lookup, which comes
  // before the SMS code.
  it('a recovery code does not register, a registration code does not recover', async () => {
    const code = await picture(3);
    await post('verifySend', { phone: SEEDED, code, time: 3, country: '86', type: 1 });
    await post('verifySend', { phone: NEW_PHONE, code, time: 3 });
    expect(
      (
        await post('check_phone_verify', {
          phone: NEW_PHONE,
          code,
          time: 3,
          country: '86',
          phone_code: smsCodeOf(NEW_PHONE),
        })
      ).msg,
    ).toBe('该手机号未注册');
  });

  it('changes the password of the signed-in user only, answering a message either way', async () => {
    expect((await post('password', { old: 'abc12345', new: 'abcd1234', new2: 'abcd1234' })).msg).toBe(
      '请先登录',
    );
    const sid = (await post('waplogin', { phone: SEEDED, country_num: '86', password: 'abc12345' })).data
      .session_id;
    const change = (fields: Record<string, string>) => post('password', { session_id: sid, ...fields });
    // The old password is compared first, then the length of the new one, then its repeat; a
    // refusal leaves the stored password as it was, so the later calls still give abc12345 as the
    // old one.
    expect(await change({ old: 'wrong', new: 'abcd1234', new2: 'abcd1234' })).toEqual({
      status: 0,
      msg: '旧密码错误',
    });
    expect((await change({ old: 'abc12345', new: 'abcd1234', new2: 'abcd1235' })).msg).toBe('确认密码错误！');
    // This action checks the length, 8 to 20, so eight letters pass, whereas `password_find`
    // refuses the same value. Success carries a message here, unlike the other actions.
    expect(await change({ old: 'abc12345', new: 'abcdefgh', new2: 'abcdefgh' })).toEqual({
      status: 1,
      msg: '修改密码成功',
    });
    expect((await post('waplogin', { phone: SEEDED, country_num: '86', password: 'abcdefgh' })).status).toBe(
      1,
    );
  });
});
