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

// Embeddings, overrides and isolates: in a shown name or text they would reorder what follows it,
// or turn the name into the look of another ("\u202E王老品冻" reads "冻品老王").
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Text as it is shown: without the bidirectional controls it may hold. Stored text keeps them. */
export function displayText(value: unknown): string {
  return text(value).replace(BIDI_CONTROLS, '');
}

/** Text as element content, shown as `displayText`; quotes are escaped too, so the result is
 *  also safe in attributes. */
export function escapeHtml(value: unknown): string {
  return displayText(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Text as the value of a quoted attribute (either quote). */
export function escapeAttr(value: unknown): string {
  return text(value).replace(/[&<>"'`]/g, (c) => (c === '`' ? '&#96;' : ENTITIES[c]));
}

/** Wraps markup that the caller vouches for (sanitised output, markup of its own making). */
export function trustedHtml(markup: unknown): SafeHtml {
  return markup instanceof SafeHtml ? markup : new SafeHtml(text(markup));
}

function render(value: unknown, inAttribute: boolean): string {
  if (value instanceof SafeHtml) return value.value;
  if (value === undefined || value === null || value === false) return '';
  if (Array.isArray(value)) return value.map((v) => render(v, inAttribute)).join('');
  // An attribute's value is data (a record, an address): kept as it is; content is shown.
  return escapeAttr(inAttribute ? value : displayText(value));
}

/** For each value of a template, whether it stands inside a quoted attribute; worked out once
 *  per template, which is the same object at every call of its site. */
const attributeSlots = new WeakMap<TemplateStringsArray, boolean[]>();

function slotsOf(strings: TemplateStringsArray): boolean[] {
  let slots = attributeSlots.get(strings);
  if (slots) return slots;
  slots = [];
  let quote = '';
  for (let i = 0; i < strings.length - 1; i++) {
    const part = strings[i];
    for (let j = 0; j < part.length; j++) {
      const c = part[j];
      if (quote) {
        if (c === quote) quote = '';
      } else if ((c === '"' || c === "'") && part[j - 1] === '=') quote = c;
    }
    slots.push(quote !== '');
  }
  attributeSlots.set(strings, slots);
  return slots;
}

/** The template with every value escaped; `SafeHtml` values and lists of them pass through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  const slots = slotsOf(strings);
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i], slots[i]) + strings[i + 1];
  return new SafeHtml(out);
}
