// The stand-in's account actions: the SMS code request ("verifySend"), registration, the
// recovery proofs ("check_phone_verify"), the password reset ("password_find") and the password
// change of a signed-in user ("password"). The picture code is the one the captcha route drew
// for this browser (its cookie) and stamp.
//
// No SMS leaves the stand-in: after a successful "verifySend" the SMS code of a number is the
// last 6 digits of that number (13800000001 -> 000001).

import { MOBILE_NUMBER } from '../contactForms.ts';
import type { Envelope, RequestContext, StandIn, StandInState } from '../index.ts';
import { CAPTCHA_COOKIE, openSession, sessionUser } from './api.ts';
import { userRecord } from './session.ts';

export interface SigninOptions {
  /** Randomness of the session ids. */
  random?: () => number;
}

const ok = (data?: unknown, msg?: string): Envelope => (msg ? { status: 1, data, msg } : { status: 1, data });
const refuse = (msg: string): Envelope => ({ status: 0, msg });

const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/;
const CHINA_MOBILE = MOBILE_NUMBER;
const OTHER_PHONE = /^\d{5,15}$/;

type Purpose = 'register' | 'recover';

interface SentCode {
  code: string;
  purpose: Purpose;
}

/** The SMS code the stand-in accepts for a number. */
export const smsCodeOf = (phone: string): string => phone.slice(-6);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function cookie(ctx: RequestContext, name: string): string | undefined {
  for (const part of text(ctx.headers.cookie).split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** The picture code typed matches the picture this browser last loaded, for that stamp. */
function pictureCodeOk(ctx: RequestContext, code: unknown, time: unknown): boolean {
  const mark = cookie(ctx, CAPTCHA_COOKIE);
  const held = mark
    ? (ctx.state.captcha as Record<string, { code: string; time: string }> | undefined)?.[mark]
    : undefined;
  const typed = text(code).trim().toLowerCase();
  return !!held && typed !== '' && typed === held.code.toLowerCase() && text(time) === held.time;
}

const users = (state: StandInState) => (state.users ??= []) as Record<string, any>[];

const findUser = (state: StandInState, phone: string, country: string) =>
  users(state).find((u) => text(u.phone) === phone && text(u.country_num || '86') === country);

const sentCodes = (state: StandInState): Record<string, SentCode> => (state.smsCodes ??= {});

const codeKey = (country: string, phone: string) => `${country}:${phone}`;

/** The SMS code typed is the one sent to this number for this purpose. */
function smsCodeOk(state: StandInState, country: string, phone: string, code: unknown, purpose: Purpose) {
  const sent = sentCodes(state)[codeKey(country, phone)];
  return !!sent && sent.purpose === purpose && text(code).trim() === sent.code;
}

// The board's posters are traders of the platform too: a new account never takes one's uid.
function nextUid(state: StandInState): string {
  const known = [...users(state), ...((state.board?.posters ?? []) as Record<string, any>[])];
  const highest = known.reduce((max, u) => Math.max(max, Number(u.uid) || 0), 10000);
  return String(highest + 1);
}

export function registerSignin(standIn: StandIn, options: SigninOptions = {}): void {
  const random = options.random ?? Math.random;

  standIn.on('wapuser', 'verifySend', (body, ctx) => {
    const phone = text(body.phone).trim();
    const recovery = text(body.type) === '1';
    const country = recovery ? text(body.country || '86') : '86';
    if (!(country === '86' ? CHINA_MOBILE : OTHER_PHONE).test(phone)) return refuse('手机号码有误，请重填');
    if (!pictureCodeOk(ctx, body.code, body.time)) return refuse('图片验证码输入错误');
    const known = findUser(ctx.state, phone, country);
    if (recovery && !known) return refuse('该手机号未注册');
    if (!recovery && known) return refuse('该手机号已注册');
    sentCodes(ctx.state)[codeKey(country, phone)] = {
      code: smsCodeOf(phone),
      purpose: recovery ? 'recover' : 'register',
    };
    return ok();
  });

  standIn.on('wapuser', 'register', (body, ctx) => {
    const phone = text(body.phone).trim();
    const country = text(body.country_num || '86');
    const password = text(body.password);
    if (!CHINA_MOBILE.test(phone)) return refuse('手机号码有误，请重填');
    if (password.length < 6 || password.length > 20) return refuse('密码格式错');
    if (password !== text(body.re_password)) return refuse('两次密码不一致');
    if (findUser(ctx.state, phone, country)) return refuse('该手机号已注册');
    if (!smsCodeOk(ctx.state, country, phone, body.phone_code, 'register')) return refuse('短信验证码错误');
    delete sentCodes(ctx.state)[codeKey(country, phone)];
    const user = {
      uid: nextUid(ctx.state),
      phone,
      country_num: country,
      password,
      nickname: '用户' + phone.slice(-4),
      avatar: '',
    };
    users(ctx.state).push(user);
    const sessionId = openSession(ctx.state, user.uid, random);
    return ok(userRecord(ctx.state, user, sessionId));
  });

  standIn.on('wapuser', 'check_phone_verify', (body, ctx) => {
    const phone = text(body.phone).trim();
    const country = text(body.country || '86');
    if (!pictureCodeOk(ctx, body.code, body.time)) return refuse('图片验证码输入错误');
    if (!findUser(ctx.state, phone, country)) return refuse('该手机号未注册');
    if (!smsCodeOk(ctx.state, country, phone, body.phone_code, 'recover')) return refuse('短信验证码错误');
    return ok();
  });

  standIn.on('wapuser', 'password_find', (body, ctx) => {
    const phone = text(body.phone).trim();
    const country = text(body.country_num || '86');
    const pwd = text(body.pwd);
    if (!PASSWORD_RULE.test(pwd)) return refuse('密码必须是8~20位数字与字母和组合');
    if (pwd !== text(body.pwd1)) return refuse('确认密码错误');
    if (!pictureCodeOk(ctx, body.code, body.time)) return refuse('图片验证码输入错误');
    const user = findUser(ctx.state, phone, country);
    if (!user) return refuse('该手机号未注册');
    if (!smsCodeOk(ctx.state, country, phone, body.phone_code, 'recover')) return refuse('短信验证码错误');
    delete sentCodes(ctx.state)[codeKey(country, phone)];
    user.password = pwd;
    return ok();
  });

  standIn.on('wapuser', 'password', (body, ctx) => {
    const user = sessionUser(ctx.state, body.session_id);
    if (!user) return refuse('请先登录');
    if (text(body.old) !== text(user.password)) return refuse('旧密码错误');
    const next = text(body.new);
    if (next.length < 8 || next.length > 20) return refuse('新密码 8-20位数字和字母组合');
    if (next !== text(body.new2)) return refuse('确认密码错误！');
    user.password = next;
    return ok(undefined, '修改密码成功');
  });
}
