// The message board's records as the server sends them (post, comment, poster data, match
// result) and the two small objects the feed stores in its rows and hands to other screens (user
// card, comment target), with the readers every board module shares. Numeric fields may come as
// numbers or numeric text; they are compared by value, converted with `Number`, never evaluated.

/** A numeric field as received: 1 and "1" mean the same. */
export type Num = number | string;

/** The poster of a post. */
export interface circleUser {
  uid: Num;
  nickname: string;
  avatar: string;
  phone: string;
  approve: Num;
}

/** One image of a post; in an offline copy `img` may be a PNG data address. */
export interface circleImage {
  id: Num;
  img: string;
  width?: Num;
  height?: Num;
}

export interface commentRecord {
  id: Num;
  uid: Num;
  nickname: string;
  avatar: string;
  phone: string;
  approve: Num;
  to_uid?: Num;
  uid2?: Num;
  nickname2?: string;
  avatar2?: string;
  phone2?: string;
  approve2?: Num;
  /** Codec text. */
  content: string;
  status?: Num;
}

export interface circleRecord {
  id: Num;
  uid: Num;
  user: circleUser;
  /** Contact number published with the post; empty when none is shown. */
  phone: string;
  show_phone?: Num;
  /** Codec text; empty for a post of images only. */
  content: string;
  img?: circleImage[] | null;
  factory?: string;
  local?: Num;
  type?: string;
  supply: Num;
  sell_out?: Num;
  deposit?: Num;
  status: Num;
  create_time: Num;
  comment_num?: Num;
  comment?: commentRecord[] | null;
  [field: string]: unknown;
}

/** Current avatar and nickname of a user who appears in a feed reply. */
export interface userDataEntry {
  uid: Num;
  avatar: string;
  nickname: string;
}

export type userData = userDataEntry[];

/** A matching post of the other side. */
export interface matchEntry {
  id: Num;
  uid: Num;
  nickname: string;
  avatar: string;
  phone: string;
  content: string;
  matching: Num;
  supply: Num;
  dosend: Num;
  [field: string]: unknown;
}

export interface matchLine {
  num: Num;
  list: matchEntry[];
}

/** Keyed by product line: factory number digits followed by the product name. */
export type matchResult = Record<string, matchLine>;

/** The user data stored in avatars, nicknames and comment names, and handed to other screens. */
export interface userCard {
  nickname: string;
  uid: Num;
  avatar: string;
  phone: string;
  approve: Num;
}

/** What a comment button (id -1) or a comment row (with the author's `uid`) carries. */
export interface commentTarget {
  id: Num;
  circle_id: Num;
  name: string;
  uid?: Num;
}

/** A reference-data entry (regions, source types). */
export interface referenceItem {
  id: Num;
  name: string;
}

/** A numeric field as a number; what is no number reads as NaN and equals nothing. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return Number(value);
}

/** Equal by value: 1 and "1" are the same. */
export function sameNum(a: unknown, b: unknown): boolean {
  return num(a) === num(b);
}

/** Status 2 and 3 both mean removed. */
export function isRemoved(status: unknown): boolean {
  const s = num(status);
  return s === 2 || s === 3;
}

export function isSoldOut(post: Pick<circleRecord, 'sell_out'>): boolean {
  return sameNum(post.sell_out, 1);
}

export function hasDeposit(post: Pick<circleRecord, 'deposit'>): boolean {
  return sameNum(post.deposit, 1);
}

/** Badge class of a certification: company, person, or none (any unknown value). */
export function approveClass(approve: unknown): 'usertype-1' | 'usertype-2' | 'usertype-3' {
  const a = num(approve);
  if (a === 2) return 'usertype-1';
  if (a === 1) return 'usertype-2';
  return 'usertype-3';
}

export function supplyLabel(supply: unknown): '货源' | '求购' | '物流' {
  const s = num(supply);
  if (s === 1) return '货源';
  if (s === 2) return '求购';
  return '物流';
}

/** The post's images; none when `img` is absent or not a list. */
export function circleImages(post: Pick<circleRecord, 'img'>): circleImage[] {
  return Array.isArray(post.img) ? post.img : [];
}

/** The post's comments as received; none when absent or not a list. */
export function circleComments(post: Pick<circleRecord, 'comment'>): commentRecord[] {
  return Array.isArray(post.comment) ? post.comment : [];
}

/** Comments are shown only while the post counts some. */
export function hasComments(post: Pick<circleRecord, 'comment_num'>): boolean {
  return num(post.comment_num) > 0;
}

/** The poster's card, carrying the post's published number in place of the user's own. */
export function posterCard(post: Pick<circleRecord, 'user' | 'phone'>): userCard {
  const u = post.user ?? ({} as circleUser);
  return {
    nickname: u.nickname,
    uid: u.uid,
    avatar: u.avatar,
    phone: post.phone ?? '',
    approve: u.approve,
  };
}

export function commentAuthorCard(c: commentRecord): userCard {
  return { nickname: c.nickname, uid: c.uid, avatar: c.avatar, phone: c.phone, approve: c.approve };
}

export function commentReplyCard(c: commentRecord): userCard {
  return {
    nickname: c.nickname2 ?? '',
    uid: c.uid2 ?? '',
    avatar: c.avatar2 ?? '',
    phone: c.phone2 ?? '',
    approve: c.approve2 ?? 0,
  };
}

/** A reply names the user replied to; an empty `nickname2` is a comment on the post. */
export function isReply(c: commentRecord): boolean {
  return c.nickname2 !== undefined && c.nickname2 !== null && String(c.nickname2) !== '';
}

export function newCommentTarget(postId: Num): commentTarget {
  return { id: -1, circle_id: postId, name: '发表评论' };
}

export function commentRowTarget(c: commentRecord, postId: Num): commentTarget {
  return { uid: c.uid, id: c.id, circle_id: postId, name: '回复' + (c.nickname ?? '') };
}

/** Counts of a match reply; null for no result at all (a null reply). */
export function matchCounts(
  result: matchResult | null | undefined,
): { matches: number; intentions: number } | null {
  if (result === null || result === undefined || typeof result !== 'object') return null;
  let matches = 0;
  let intentions = 0;
  for (const line of Object.values(result)) {
    if (!line || typeof line !== 'object') continue;
    if (Array.isArray(line.list)) matches += line.list.length;
    const n = num(line.num);
    if (Number.isFinite(n)) intentions += n;
  }
  return { matches, intentions };
}

/** The name of the entry whose `id` equals `id`; '' when there is none. */
export function referenceName(items: readonly referenceItem[] | null | undefined, id: unknown): string {
  if (!Array.isArray(items)) return '';
  const found = items.find((item) => item && sameNum(item.id, id));
  return found ? String(found.name ?? '') : '';
}

/** A record stored in a data attribute, parsed (never evaluated); null when it does not parse. */
export function parseRecord<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
