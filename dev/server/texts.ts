// The free texts and names each action stores, and what they may hold. A text field holds a text:
// a number, list or object sent in its place is a body of the wrong shape ("请求参数有误"), never
// stored as its string form. No text holds control characters (the C0 and C1 controls, the
// bidirectional embeddings, overrides and isolates), which would reorder or hide what is shown
// around it, as another trader's name; line breaks only where the form is multi-line.

/** A body of a shape no action expects. */
export const BAD_REQUEST = '请求参数有误';
export const CONTROL_FAULT = '内容含有不支持的控制字符';

interface TextFields {
  /** One-line texts and names. */
  line?: readonly string[];
  /** Texts of multi-line forms: line breaks allowed. */
  lines?: readonly string[];
  /** Lists of records whose named fields are one-line texts. */
  rows?: Readonly<Record<string, readonly string[]>>;
}

/** Per action ("controller.action"), the texts its body carries. */
export const TEXT_FIELDS: Readonly<Record<string, TextFields>> = {
  'wapuser.setName': { line: ['nickname'] },
  'fz_circle.add': { lines: ['content'] },
  'fz_circle.comment': { lines: ['content'] },
  'fz_circle.addIntention': { line: ['product'], lines: ['msg'] },
  'wapuser.fz_proposal': { lines: ['text'] },
  'fz_contact.invitation': { line: ['nickname'] },
  'fz_order.address': { line: ['contact_name', 'contact_address'], lines: ['contact_address_info'] },
  'fz_order.bank': { line: ['name'] },
  'fz_order.orderShipments': { line: ['transport_company', 'transport_plate', 'transport_phone'] },
  'fz_order.addOrder': { lines: ['msg'], rows: { product: ['info'] } },
  'fz_entrust.addEntrust': { line: ['name', 'unit', 'user_name'], lines: ['remark'] },
  'fz_authentication.approve': {
    line: ['contact_name', 'company_name', 'legal_person', 'contact_address', 'company_registry'],
    lines: ['company_registry_detailed', 'contact_address_info'],
  },
  'fz_product.add': {
    line: ['unit', 'spec_unit', 'factory', 'factory_no', 'country', 'contact_name', 'contact_address'],
    lines: ['title', 'desc', 'contact_address_info'],
  },
};

// C0 controls but line feed and carriage return, DEL, C1, and the bidirectional formatting marks.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is its purpose
const CONTROLS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LINE_BREAKS = /[\n\r]/;

/** Why one value cannot stand as a text of its form, or null. Absent values are the action's to judge. */
function fault(value: unknown, multiline: boolean): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return BAD_REQUEST;
  if (CONTROLS.test(value) || (!multiline && LINE_BREAKS.test(value))) return CONTROL_FAULT;
  return null;
}

/** The refusal of a body whose texts an action cannot store, or null. */
export function textFault(c: string, a: string, body: Record<string, unknown>): string | null {
  const fields = TEXT_FIELDS[`${c}.${a}`];
  if (!fields) return null;
  for (const name of fields.line ?? []) {
    const f = fault(body[name], false);
    if (f) return f;
  }
  for (const name of fields.lines ?? []) {
    const f = fault(body[name], true);
    if (f) return f;
  }
  for (const [list, names] of Object.entries(fields.rows ?? {})) {
    const rows = body[list];
    if (!Array.isArray(rows)) continue;
    for (const row of rows) {
      if (!row || typeof row !== 'object') continue;
      for (const name of names) {
        const f = fault((row as Record<string, unknown>)[name], false);
        if (f) return f;
      }
    }
  }
  return null;
}
