// Markup from text: a tagged template whose values are escaped unless they are already markup
// (`SafeHtml`), so server and user text can only ever land in a page as text.

/** Markup known to be safe: built by `html` or handed over explicitly by `trustedHtml`. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Text as element content; quotes are escaped too, so the result is also safe in attributes. */
export function escapeHtml(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Text as the value of a quoted attribute (either quote). */
export function escapeAttr(value: unknown): string {
  return text(value).replace(/[&<>"'`]/g, (c) => (c === '`' ? '&#96;' : ENTITIES[c]));
}

/** Wraps markup that the caller vouches for (sanitised output, markup of its own making). */
export function trustedHtml(markup: unknown): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(text(markup));
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (value === undefined || value === null || value === false) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeAttr(value);
}

/** The template with every value escaped; `SafeHtml` values and lists of them pass through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}
