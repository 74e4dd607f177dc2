import { describe, expect, it } from 'vitest';
import { escapeAttr, escapeHtml, html, SafeHtml, trustedHtml } from './html';

describe('html template', () => {
  it('escapes every value, in content and in attributes', () => {
    const name = '<img src=x onerror="alert(1)">';
    const out = html`<b title="${name}">${name}</b>`;
    expect(out).toBeInstanceOf(SafeHtml);
    expect(out.value).toBe(
      '<b title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b>',
    );
  });

  it('closes no single-quoted attribute either', () => {
    expect(html`<i data='${"x' onclick='y"}'></i>`.value).toBe("<i data='x&#39; onclick=&#39;y'></i>");
  });

  it('passes nested markup and lists of it through, escaping plain values in the lists', () => {
    const items = ['a&b', html`<em>${'<'}</em>`];
    expect(html`<p>${items}${html`<br>`}</p>`.value).toBe('<p>a&amp;b<em>&lt;</em><br></p>');
  });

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
    const safe = html`<i></i>`;
    expect(trustedHtml(safe)).toBe(safe);
  });
});

describe('escapers', () => {
  it('escape the markup characters and quotes', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
    expect(escapeAttr('`&')).toBe('&#96;&amp;');
    expect(escapeHtml(null)).toBe('');
  });
});
