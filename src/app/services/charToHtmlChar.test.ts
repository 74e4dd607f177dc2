// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  charToHtmlChar,
  charToHtmlChar2,
  charToHtmlChar3,
  charToHtmlChar4,
  charToHtmlCharService,
  charToHtmlCharServiceUserList,
  needsSanitizer,
  previewPlainText,
  sanitizePeerMarkup,
} from './charToHtmlChar';

/**
 * The decoders that read the whole marker set, gathered so a case can loop over them with
 * Object.values. The two service forms are called by name, since they replace nothing but the
 * line-break markers.
 */
const decoders = { charToHtmlChar2, charToHtmlChar3, charToHtmlChar4 };

describe('stored form', () => {
  // Each row is a raw text and its stored form. The last two rows fix the edge of the encoded set:
  // a carriage return and ordinary text have no marker and come back unchanged.
  it.each([
    ['&', '〈∮〉'],
    ['<', '〈≮〉'],
    ['>', '〈≯〉'],
    ['"', '〈≈〉'],
    ["'", '〈§〉'],
    ['\n', '〈∝〉'],
    ['\\', '〈∠〉'],
    ['\r', '\r'],
    ['冻品 abc', '冻品 abc'],
  ])('encodes %j as %j', (raw, stored) => {
    expect(charToHtmlChar(raw)).toBe(stored);
  });

  it('marks every markup character of a two-line text and leaves none raw', () => {
    // The doubled backslash in this literal is one character, so the stored text carries a single
    // 〈∠〉 between a and b.
    const stored = charToHtmlChar('他说"牛肉 & 羊肉"\n路径 a\\b <b>');
    expect(stored).toBe('他说〈≈〉牛肉 〈∮〉 羊肉〈≈〉〈∝〉路径 a〈∠〉b 〈≮〉b〈≯〉');
    expect(stored).not.toMatch(/[&<>"'\n\\]/);
  });

  // The type guard comes before any replacing, so a non-string is not converted: 12 gives the
  // empty text, not "12".
  it.each([undefined, null, 12, true, {}])('gives the empty text for %j', (value) => {
    expect(charToHtmlChar(value)).toBe('');
    for (const decode of Object.values(decoders)) expect(decode(value)).toBe('');
    expect(charToHtmlCharService(value)).toBe('');
    expect(charToHtmlCharServiceUserList(value)).toBe('');
  });
});

describe('decoders', () => {
  // symbol marker, word marker, display form, preview form, card form
  it.each([
    ['〈∮〉', '〈amp〉', '&amp;', '&amp;', '&'],
    ['〈≮〉', '〈lt〉', '&lt;', '&lt;', '<'],
    ['〈≯〉', '〈gt〉', '&gt;', '&gt;', '>'],
    ['〈≈〉', '〈quot〉', '"', '"', '"'],
    ['〈§〉', '〈#039〉', "'", "'", "'"],
    ['〈∝〉', '〈velto_br〉', '<br>', '', '<br>'],
    ['〈∠〉', '〈xie〉', '\\', '\\', '\\'],
  ])('%s and %s decode alike', (symbol, word, display, preview, card) => {
    // The symbol and the older word map to the same entry, so both must pass the same three
    // expectations. Texts already stored with the word markers depend on this.
    for (const marker of [symbol, word]) {
      const text = 'a' + marker + 'b';
      expect(charToHtmlChar2(text)).toBe('a' + display + 'b');
      // The preview differs from the display form in one row: a break marker between a and b gives
      // "ab" here, but "a<br>b" above.
      expect(charToHtmlChar3(text)).toBe('a' + preview + 'b');
      // Live angle brackets are markup for the sanitiser, which needs a real engine (browser test).
      if (card !== '<' && card !== '>') expect(charToHtmlChar4(text)).toBe('a' + card + 'b');
    }
  });

  it.each(['plain 中文', '两行\n第二行', 'quotes " and \' & \\ backslash', 'carriage\r\nreturn'])(
    'a typed text round-trips through the stored form: %j',
    (typed) => {
      const stored = charToHtmlChar(typed);
      const shown = document.createElement('p');
      shown.innerHTML = charToHtmlChar3(stored);
      // A line feed adds no characters to textContent in either form, because the preview drops it
      // and the display markup turns it into an element. The typed text is therefore compared
      // without its line feeds.
      expect(shown.textContent).toBe(typed.replace(/\n/g, ''));
      expect(previewPlainText(stored)).toBe(typed.replace(/\n/g, ''));
      shown.innerHTML = charToHtmlChar2(stored);
      expect(shown.textContent).toBe(typed.replace(/\n/g, ''));
      // Splitting on line feeds gives one part more than there are feeds, so a two-line text must
      // show exactly one break element.
      expect(shown.querySelectorAll('br')).toHaveLength(typed.split('\n').length - 1);
    },
  );

  // What a trader types that reads like an entity is shown as typed, in every display form.
  it.each(['&lt;', '&amp;', '&copy', 'AT&T', '&#60;', '&lt;已转义&gt;', 'AT&amp;T', '&&gt;<'])(
    'shows %j as typed',
    (typed) => {
      const stored = charToHtmlChar(typed);
      // A typed "&lt;" is stored as "〈∮〉lt;" and decodes to "&amp;lt;", which the page shows as
      // the four typed characters. An ampersand left raw in the stored form could be read as the
      // start of an entity.
      expect(stored).not.toContain('&');
      const shown = document.createElement('p');
      for (const markup of [charToHtmlChar2(stored), charToHtmlChar3(stored)]) {
        shown.innerHTML = markup;
        expect([shown.childElementCount, shown.textContent]).toEqual([0, typed]);
      }
      expect(previewPlainText(stored)).toBe(typed);
    },
  );

  it('a picture address with a query keeps its "&" once, escaped for the attribute', () => {
    const shown = document.createElement('div');
    // The picture branch decodes the marker in the query to a raw "&" and escapes it once for the
    // attribute, and getAttribute undoes that one step. Decoding to "&amp;" first would escape it
    // twice. The attribute is written only for an address that isStoreObject accepts.
    shown.innerHTML = charToHtmlChar2(
      charToHtmlChar('〈himg〉https://velto-img.oss.velto.example/a.jpg?v=1&w=2〈vimg〉10|10〈eimg〉'),
    );
    expect(shown.querySelector('img')?.getAttribute('data-preview-src')).toBe(
      'https://velto-img.oss.velto.example/a.jpg?v=1&w=2',
    );
  });

  it('shows typed markup as text, never as elements', () => {
    const shown = document.createElement('div');
    shown.innerHTML = charToHtmlChar2(charToHtmlChar('<img src=x onerror="alert(1)">\nok'));
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.textContent).toBe('<img src=x onerror="alert(1)">ok');
    expect(shown.querySelectorAll('br')).toHaveLength(1);
  });

  it('text whose only elements are line breaks is returned as decoded, untouched', () => {
    // With the breaks taken out no "<" is left, so the string is handed back without being parsed.
    // Parsing and serialising it again would turn the bare "&" into "&amp;".
    expect(sanitizePeerMarkup('a & b<br>"c"')).toBe('a & b<br>"c"');
  });

  it('a carriage return survives encoding and every decoder', () => {
    const stored = charToHtmlChar('a\rb');
    for (const decode of Object.values(decoders)) expect(decode(stored)).toBe('a\rb');
  });

  it('one-line preview: raw list and break markup and line breaks go, a picture is [图片]', () => {
    // List tags go without a separator, so the two items join as "一二". All three spellings of the
    // break are in the input because the pattern lists each one.
    expect(charToHtmlChar3('<ul><li>一</li><li>二</li></ul>第一行〈∝〉第二行<br />三<br >四<br>五')).toBe(
      '一二第一行第二行三四五',
    );
    expect(charToHtmlChar3('〈himg〉https://h/a.jpg〈vimg〉10|10〈eimg〉')).toBe('[图片]');
    // What the user typed stays text, even when it reads like a break: element content.
    expect(charToHtmlChar3(charToHtmlChar('a<br>b'))).toBe('a&lt;br&gt;b');
    const shown = document.createElement('p');
    shown.innerHTML = charToHtmlChar3(charToHtmlChar('<b>粗</b> & "引"'));
    expect([shown.childElementCount, shown.textContent]).toEqual([0, '<b>粗</b> & "引"']);
  });

  it('the two service forms only touch the line-break markers', () => {
    expect(charToHtmlCharService('a〈∝〉b〈velto_br〉c〈≮〉')).toBe('a<br>b<br>c〈≮〉');
    // The older word marker becomes a space here, while the form above turns both markers into
    // breaks.
    expect(charToHtmlCharServiceUserList('a〈∝〉b〈velto_br〉c')).toBe('a<br>b c');
  });
});

describe('markup before the sanitiser has loaded', () => {
  it.each([
    ['plain text', '冻品〈∝〉牛〈≮〉b〈≯〉肉', false, false],
    ['raw markup characters', '<先到先得>', false, true],
    ['raw markup the caller escapes first', '<先到先得>', true, false],
    ['a picture message', '〈himg〉https://x.example/a.png〈vimg〉100|80〈eimg〉', true, true],
    [
      'a reply holding a picture message',
      { data: [{ content: '〈himg〉a〈vimg〉1|1〈eimg〉' }] },
      true,
      true,
    ],
  ])('needs the sanitiser for %s', (_name, data, escaped, needed) => {
    // A value that is not a string is searched as its JSON text, so a picture marker counts at any
    // depth of a reply. Marked brackets such as 〈≮〉 do not count as raw markup, and `escaped`
    // switches off only the check for "<".
    expect(needsSanitizer(data, escaped)).toBe(needed);
  });

  it.each([
    ['emphasis and breaks', '价<em>格</em><br>多少'],
    ['a masked phone', '电话<span class="user_msg_phone" data="13911112222">139****2222</span>'],
    [
      'a nickname mask inside emphasis',
      '<em><span class="user_msg_phone_nickname" data="13911112222">■■■</span></em>',
    ],
  ])('the decoders’ own forms pass unchanged: %s', (_name, markup) => {
    // These strings are returned before the sanitiser is looked for, because each tag matches an
    // own form exactly and the closing tags pop the open ones in reverse order.
    expect(sanitizePeerMarkup(markup)).toBe(markup);
  });

  it.each([
    ['another element', '<div class="tit">a</div>'],
    ['an attribute beyond the mask', '<span class="user_msg_phone" data="1" onclick="x()">a</span>'],
    ['an unclosed emphasis', '<em>a'],
    ['crossed elements', '<em><span class="user_msg_phone" data="1">a</em></span>'],
  ])('anything else shows as text: %s', (_name, markup) => {
    const shown = document.createElement('div');
    // Each row fails the own-forms check differently: an element outside the set, a span with more
    // than its digits, an em still open at the end, and a closing em that meets the span on top of
    // the stack. The whole string is then escaped, so the page shows the tags as characters.
    shown.innerHTML = sanitizePeerMarkup(markup);
    expect(shown.children).toHaveLength(0);
    expect(shown.textContent).toBe(markup);
  });
});
