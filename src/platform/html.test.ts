/*
 * Pins how values become markup: escaped in content and in quoted attributes, passed through when
 * they are `SafeHtml`, and stripped of bidirectional controls only where they are shown. Most
 * cases compare the exact string, so a change to an entity or to the quote tracking shows up here.
 */
import { describe, expect, it } from 'vitest';
import { displayText, escapeAttr, escapeHtml, html, SafeHtml, trustedHtml } from './html';

describe('html template', () => {
  it('escapes every value, in content and in attributes', () => {
    const name = '<img src=x onerror="alert(1)">';
    const out = html`<b title="${name}">${name}</b>`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(out.value).toBe(
      '<b title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b>',
    );
  });

  // The value holds a single quote; left raw, it would end the attribute and start an `onclick`.
  it('closes no single-quoted attribute either', () => {
    expect(html`<i data='${"x' onclick='y"}'></i>`.value).toBe("<i data='x&#39; onclick=&#39;y'></i>");
  });

  // A list is rendered item by item and joined without a separator: 'a&b' is escaped, while the
  // `<em>` markup beside it is not escaped again.
  it('passes nested markup and lists of it through, escaping plain values in the lists', () => {
    const items = ['a&b', html`<em>${'<'}</em>`];
    expect(html`<p>${items}${html`<br>`}</p>`.value).toBe('<p>a&amp;b<em>&lt;</em><br></p>');
  });

  // `false` vanishes so that a condition can stand in a template, but 0 is a value and must show
  // as '0'.
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, '0'],
    [12.5, '12.5'],
  ])('renders %j as %j', (value, shown) => {
    expect(html`${value}`.value).toBe(shown);
  });

  it('takes vouched markup as it is', () => {
    expect(html`${trustedHtml('<br>')}`.value).toBe('<br>');
    // Markup that is already wrapped comes back as the same object, not wrapped twice.
    const safe = html`<i></i>`;
    expect(trustedHtml(safe)).toBe(safe);
  });
});

describe('escapers', () => {
  it('escape the markup characters and quotes', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    // The backtick is replaced by `escapeAttr` and not by `escapeHtml`.
    expect(escapeAttr('`&')).toBe('&#96;&amp;');
    expect(escapeHtml(null)).toBe('');
  });
});

describe('bidirectional controls in shown text', () => {
  const OVERRIDE = '\u202E王老品冻';

  // The second row puts a letter after each of the nine controls, so one missing from the pattern
  // would show in the result.
  it.each([
    ['an override', OVERRIDE, '王老品冻'],
    [
      'every embedding, override and isolate',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['marks, which only steer what stands beside them', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
  ])('%s is dropped from content, of escapeHtml and of the template', (_name, value, shown) => {
    expect(displayText(value)).toBe(shown);
    expect(escapeHtml(value)).toBe(shown);
    expect(html`<b>${value}</b>`.value).toBe(`<b>${shown}</b>`);
  });

  // Quote state runs on across the template's parts: `class` opens, takes a value and closes
  // before `data` opens, so the last value counts as content again and loses its override.
  it('an attribute keeps its value as given, in either quote and after other values', () => {
    const record = JSON.stringify({ nickname: OVERRIDE });
    expect(html`<i class="a ${'b'} c" data="${record}">${OVERRIDE}</i>`.value).toBe(
      `<i class="a b c" data="${escapeAttr(record)}">王老品冻</i>`,
    );
    expect(html`<i data='${OVERRIDE}' title="x">${[OVERRIDE, html`<em>${OVERRIDE}</em>`]}</i>`.value).toBe(
      `<i data='${OVERRIDE}' title="x">王老品冻<em>王老品冻</em></i>`,
    );
  });
});
