// The text codec of user text: the stored form (markup characters, line feeds and backslashes as
// bracket markers), its three decoders for display markup, one-line previews and chat cards, and
// the allow-list that markup from other users is reduced to before it reaches a page.
// The sanitiser library loads on first need (or when the page is idle), not with the page.

import type { Config, DOMPurify } from 'dompurify';
import { displayText } from '../../platform/html';
import { IMAGE_PLACEHOLDER, ImgOnError, isStoreObject } from '../shell/network';

const ENCODE: Readonly<Record<string, string>> = {
  '&': '〈∮〉',
  '<': '〈≮〉',
  '>': '〈≯〉',
  '"': '〈≈〉',
  "'": '〈§〉',
  '\n': '〈∝〉',
  '\\': '〈∠〉',
};

type Stands = '&' | '<' | '>' | '"' | "'" | 'br' | '\\';

/** Both marker sets (symbols and the older words) and what each stands for. */
const MARKERS: Readonly<Record<string, Stands>> = {
  '∮': '&',
  amp: '&',
  '≮': '<',
  lt: '<',
  '≯': '>',
  gt: '>',
  '≈': '"',
  quot: '"',
  '§': "'",
  '#039': "'",
  '∝': 'br',
  velto_br: 'br',
  '∠': '\\',
  xie: '\\',
};

// No decoded form contains a bracket, so one pass gives what replacing marker by marker gives.
const MARKER_RUN = /〈(∮|amp|≮|lt|≯|gt|≈|quot|§|#039|∝|velto_br|∠|xie)〉/g;

function decode(text: string, forms: Readonly<Partial<Record<Stands, string>>>): string {
  return text.replace(MARKER_RUN, (_all, symbol: string) => {
    const stands = MARKERS[symbol];
    return forms[stands] ?? stands;
  });
}

// In display markup a typed "&" is an entity too, so a typed "&lt;" shows as those four characters.
const DISPLAY_FORMS = { '&': '&amp;', '<': '&lt;', '>': '&gt;', br: '<br>' } as const;
const CARD_FORMS = { br: '<br>' } as const;
const PREVIEW_FORMS = { '&': '&amp;', '<': '&lt;', '>': '&gt;', br: '' } as const;

const HIMG = '〈himg〉';
const VIMG = '〈vimg〉';
const EIMG = '〈eimg〉';

/** Class of the picture element of a chat picture message; its fallback and scroll hang on it. */
export const PICTURE_CLASS = 'msg_img';
const PICTURE_MAX_WIDTH = 120;
const PICTURE_DEFAULT_SIZE = 100;
const THUMBNAIL_QUERY = '?x-oss-process=image/resize,m_fill,h_';

/** The stored form: every markup character, line feed and backslash as its marker. */
export function charToHtmlChar(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/[&<>"'\n\\]/g, (c) => ENCODE[c]);
}

function escapeAttribute(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const behavioursInstalled = new WeakSet<Document>();

/** The picture's fallback and its scroll of the chat's message area, as capturing listeners of
 *  the page, so the picture markup itself carries no script. */
function installPictureBehaviours(): void {
  if (typeof document === 'undefined' || behavioursInstalled.has(document)) return;
  behavioursInstalled.add(document);
  const isPicture = (target: EventTarget | null): target is HTMLImageElement =>
    target instanceof HTMLImageElement && target.classList.contains(PICTURE_CLASS);
  document.addEventListener(
    'error',
    (e) => {
      if (isPicture(e.target)) ImgOnError(e.target);
    },
    true,
  );
  document.addEventListener(
    'load',
    (e) => {
      if (!isPicture(e.target)) return;
      const area = document.getElementsByClassName('do_absolute_body')[0];
      if (area) area.scrollTop = area.scrollHeight;
    },
    true,
  );
}

/** The one image element of a chat picture message; text around the markers is dropped. */
function pictureMarkup(decoded: string): string {
  const afterStart = decoded.slice(decoded.indexOf(HIMG) + HIMG.length);
  const end = afterStart.indexOf(EIMG);
  const address = end < 0 ? afterStart : afterStart.slice(0, end);
  const sizeAt = address.indexOf(VIMG);
  const proper = sizeAt < 0 ? address : address.slice(0, sizeAt);

  let width = Number.NaN;
  let height = Number.NaN;
  if (sizeAt >= 0) {
    const [w, h] = address.slice(sizeAt + VIMG.length).split('|');
    width = Number.parseFloat(w ?? '');
    height = Number.parseFloat(h ?? '');
  }
  let shownWidth: number;
  let shownHeight: number;
  if (Number.isNaN(width) || Number.isNaN(height)) {
    shownWidth = PICTURE_DEFAULT_SIZE;
    shownHeight = PICTURE_DEFAULT_SIZE;
  } else if (width > PICTURE_MAX_WIDTH) {
    shownWidth = PICTURE_MAX_WIDTH;
    shownHeight = (height * PICTURE_MAX_WIDTH) / width;
  } else {
    shownWidth = width;
    shownHeight = height;
  }
  shownWidth = Math.trunc(shownWidth);
  shownHeight = Math.trunc(shownHeight);

  installPictureBehaviours();
  // Only an object of the platform's store is loaded: another host would learn who saw it, and
  // another path of the platform's own host would be called with the reader's session.
  if (!isStoreObject(proper)) {
    return `<img class="${PICTURE_CLASS}" src="${IMAGE_PLACEHOLDER}" width="${shownWidth}px">`;
  }
  const thumbnail = proper + THUMBNAIL_QUERY + shownHeight * 2 + ',w_' + shownWidth * 2;
  // Every picture is a preview group of its own.
  const group = Date.now() + Math.random() * 100;
  return (
    `<img class="${PICTURE_CLASS}" src="${escapeAttribute(thumbnail)}" width="${shownWidth}px"` +
    ` data-preview-src="${escapeAttribute(proper)}" data-preview-group="${group}">`
  );
}

/** Display markup (chat messages, posts, comments); a picture message becomes one image, drawn
 *  here from its address and size. Raw markup in the text is reduced to the text allow-list:
 *  what a peer typed never becomes a row, a card or a notice of the app. */
export function charToHtmlChar2(text: unknown): string {
  if (typeof text !== 'string') return '';
  // The picture's address goes into attributes, escaped there once, so it is read raw.
  const raw = decode(text, CARD_FORMS);
  if (raw.includes(HIMG)) return pictureMarkup(raw);
  return sanitizePeerText(decode(displayText(text), DISPLAY_FORMS));
}

const RAW_LIST_AND_BREAKS = /<li>|<\/li>|<ul>|<\/ul>|<br \/>|<br >|<br>/g;

/** A one-line preview, inserted as element content: raw list and break markup and line breaks
 *  removed, the markers of "&", "<" and ">" as "&amp;", "&lt;" and "&gt;", the others back to
 *  their characters; a picture message is "[图片]". */
export function charToHtmlChar3(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (text.includes(HIMG)) return '[图片]';
  // Raw breaks go before decoding, so a typed "<br>" stays in the preview as the user wrote it.
  return decode(displayText(text).replace(RAW_LIST_AND_BREAKS, ''), PREVIEW_FORMS);
}

/** The one-line preview as plain characters, for a text node: what `charToHtmlChar3` shows. */
export function previewPlainText(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (text.includes(HIMG)) return '[图片]';
  return decode(displayText(text).replace(RAW_LIST_AND_BREAKS, ''), { br: '' });
}

/** Card markup: the markers back to raw characters, so the card's elements live again, reduced
 *  to the allow-list of peer markup. */
export function charToHtmlChar4(text: unknown): string {
  if (typeof text !== 'string') return '';
  return sanitizePeerMarkup(decode(text, CARD_FORMS));
}

/** Card markup with its markers back to raw characters, unreduced: for parsers that read a
 *  card's fields and rebuild it from its own template. Never inserted as it is. */
export function decodeCardText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return decode(text, CARD_FORMS);
}

/** Plain text for a text node: every marker back to its character, line breaks as line feeds. */
export function storedToPlainText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return decode(text, { br: '\n' });
}

/** Line-break markers as breaks; the rest stays. */
export function charToHtmlCharService(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/〈∝〉|〈velto_br〉/g, '<br>');
}

/** The line-break marker as a break, the older word marker as a space; the rest stays. */
export function charToHtmlCharServiceUserList(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/〈∝〉/g, '<br>').replace(/〈velto_br〉/g, ' ');
}

// ---- Markup from other users -------------------------------------------------------------

interface ElementRule {
  /** Class names the element may keep; others are dropped from its class attribute. */
  readonly classes: readonly string[];
  readonly attributes: readonly string[];
}

const NONE: ElementRule = { classes: [], attributes: [] };

/**
 * The markup the system itself writes into texts that travel between users: line breaks,
 * emphasis, the phone masks, the raw list markup of server texts, the codec's picture, the
 * order card, the post and goods card and the system notices of the chat.
 */
export const PEER_MARKUP_RULES: Readonly<Record<string, ElementRule>> = Object.freeze({
  br: NONE,
  em: NONE,
  ul: NONE,
  li: NONE,
  span: {
    classes: ['obj-text', 'user_msg_phone', 'user_msg_phone_nickname'],
    attributes: ['class', 'data'],
  },
  div: {
    classes: [
      // order card and notices
      'systemmsgbox',
      'systemmsgboxOrder',
      'circle-match',
      'matemsg',
      'hd',
      'bordbt-fix',
      'tit',
      'date',
      'text-if',
      'bt',
      'info-row',
      'hasact',
      'sysbt',
      'row-tit',
      'row-value',
      'hasarrow',
      // post and goods card
      'im-msg-obj-box',
      'im-msg-obj-content',
      'do-send',
      'systemmsgbox-msgobj',
    ],
    attributes: ['class', 'data'],
  },
  img: {
    classes: [PICTURE_CLASS, 'not-has-content'],
    attributes: ['class', 'src', 'width', 'data-preview-src', 'data-preview-group'],
  },
});

/**
 * What raw markup in a text (a chat message, a post, a comment) may keep: line breaks and the
 * decoders' own emphasis and phone masks. No list, row or block that could close the element
 * the text stands in, and none of the classes or data of the app's cards and notices.
 */
export const PEER_TEXT_RULES: Readonly<Record<string, ElementRule>> = Object.freeze({
  br: NONE,
  em: NONE,
  span: { classes: ['user_msg_phone', 'user_msg_phone_nickname'], attributes: ['class', 'data'] },
});

/** The rules the running sanitisation applies; the card rules unless a text is reduced. */
let activeRules: Readonly<Record<string, ElementRule>> = PEER_MARKUP_RULES;

const URL_ATTRIBUTES = new Set(['src', 'data-preview-src']);
const WEB_ADDRESS = /^https?:\/\//i;

/** The sanitiser settings every insertion of peer markup uses (with `peerMarkupHook`). */
export const PEER_SANITIZE_CONFIG: Readonly<Config> = Object.freeze({
  ALLOWED_TAGS: Object.keys(PEER_MARKUP_RULES),
  ALLOWED_ATTR: [...new Set(Object.values(PEER_MARKUP_RULES).flatMap((rule) => rule.attributes))],
  // These carry ids, sizes and parsed data, never addresses.
  ADD_URI_SAFE_ATTR: ['data', 'width', 'data-preview-group'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
});

export const PEER_TEXT_SANITIZE_CONFIG: Readonly<Config> = Object.freeze({
  ...PEER_SANITIZE_CONFIG,
  ALLOWED_TAGS: Object.keys(PEER_TEXT_RULES),
  ALLOWED_ATTR: [...new Set(Object.values(PEER_TEXT_RULES).flatMap((rule) => rule.attributes))],
  ADD_URI_SAFE_ATTR: ['data'],
});

/** Per-element attribute and class check, run by the sanitiser on every attribute. */
export function peerMarkupHook(
  node: Element,
  data: { attrName: string; attrValue: string; keepAttr: boolean },
  rules: Readonly<Record<string, ElementRule>> = activeRules,
): void {
  const rule = rules[node.nodeName.toLowerCase()];
  if (!rule?.attributes.includes(data.attrName)) {
    data.keepAttr = false;
    return;
  }
  // A text's phone mask carries its number and nothing else.
  if (rules === PEER_TEXT_RULES && data.attrName === 'data' && !/^\d+$/.test(data.attrValue)) {
    data.keepAttr = false;
    return;
  }
  if (data.attrName === 'class') {
    const kept = data.attrValue.split(/\s+/).filter((name) => rule.classes.includes(name));
    if (kept.length === 0) data.keepAttr = false;
    else data.attrValue = kept.join(' ');
  } else if (URL_ATTRIBUTES.has(data.attrName) && !WEB_ADDRESS.test(data.attrValue)) {
    data.keepAttr = false;
  }
}

let purifier: DOMPurify | null = null;
let purifierLoad: Promise<void> | null = null;
let purifierTried = false;

/** Loads the sanitiser once; until it is there, markup beyond the system's own forms shows as
 *  text. Screens that show peer markup wait for it before their first rows. */
export function loadSanitizer(): Promise<void> {
  purifierLoad ??= import('dompurify')
    .then(
      ({ default: library }) => {
        if (typeof window === 'undefined' || !window.document) return;
        // An instance of its own, so the hook never reaches other users of the library.
        const instance = library(window);
        if (!instance.isSupported) return;
        instance.addHook('uponSanitizeAttribute', (node, data) => peerMarkupHook(node as Element, data));
        purifier = instance;
      },
      () => {
        // A later need tries again.
        purifierLoad = null;
      },
    )
    .finally(() => {
      purifierTried = true;
    });
  return purifierLoad;
}

/** Whether text decoded for display can hold markup beyond the decoders' own forms: raw markup
 *  characters or a picture message (marked characters decode to entities). With `escaped`, the
 *  caller has already escaped raw characters, so only a picture message counts. */
export function needsSanitizer(data: unknown, escaped = false): boolean {
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  return text.includes(HIMG) || (!escaped && text.includes('<'));
}

/** Runs `then` once the sanitiser has had its chance to load: at once when it has or when it is
 *  not `needed`, else after the load (ordered with other waiters), so rows drawn from a reply
 *  never show peer markup as text merely because they arrived before the library did. */
export function whenSanitizerReady(then: () => void, needed = true): void {
  if (purifier || purifierTried || !needed) {
    then();
    return;
  }
  void loadSanitizer().then(then, then);
}

const escapeText = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

// The elements the display decoders themselves add to escaped text: line breaks, the keyword
// emphasis and the phone masks. The allow-list keeps each of them as it is.
const OWN_TAG = /<br>|<em>|<\/em>|<span class="user_msg_phone(?:_nickname)?" data="\d+">|<\/span>/g;

/** Markup whose only elements are the decoders' own forms, properly nested: nothing to reduce. */
function ownFormsOnly(markup: string): boolean {
  if (markup.replace(OWN_TAG, '').includes('<')) return false;
  const open: string[] = [];
  for (const [tag] of markup.matchAll(OWN_TAG)) {
    if (tag === '<br>') continue;
    const name = tag.startsWith('<em') || tag === '</em>' ? 'em' : 'span';
    if (tag[1] !== '/') open.push(name);
    else if (open.pop() !== name) return false;
  }
  return open.length === 0;
}

/** Peer markup reduced to the allow-list; before the sanitiser is there (or without a
 *  document), all of it as text. */
export function sanitizePeerMarkup(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  // Text whose only elements are the decoders' own has nothing to reduce.
  if (!markup.replace(/<br>/g, '').includes('<') || ownFormsOnly(markup)) return markup;
  const instance = purifier;
  if (!instance) {
    void loadSanitizer();
    return escapeText(markup);
  }
  return instance.sanitize(markup, { ...PEER_SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Raw markup of a peer's text reduced to the text allow-list (no rows, cards or notices);
 *  before the sanitiser is there (or without a document), all of it as text. */
export function sanitizePeerText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  if (!markup.replace(/<br>/g, '').includes('<') || ownFormsOnly(markup)) return markup;
  const instance = purifier;
  if (!instance) {
    void loadSanitizer();
    return escapeText(markup);
  }
  activeRules = PEER_TEXT_RULES;
  try {
    return instance.sanitize(markup, { ...PEER_TEXT_SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
  } finally {
    activeRules = PEER_MARKUP_RULES;
  }
}
