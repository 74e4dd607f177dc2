// The forms of a trader's contact details that the platform accepts, shared by every action that
// takes one: every mainland mobile range (1, then 3 to 9, then nine digits) and e-mail addresses
// as traders have them (dots in the local part, hyphens in the domain).

export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
export const EMAIL_ADDRESS = /^[\w+-]+(?:\.[\w+-]+)*@[\w-]+(?:\.[\w-]+)+$/;

export const BAD_EMAIL = '邮箱地址有误，请重填';
