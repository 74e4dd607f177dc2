// How long the texts a trader types may be, as the forms that send them bound them (a field's own
// maxlength where it has one, a length the field's use needs where it has none). An action that
// is sent a longer text refuses it and stores nothing.

export const LIMITS = {
  /** Feedback of the help screen. */
  feedback: 500,
  /** A board post, a comment, an intention's message. */
  post: 1000,
  comment: 1000,
  intention: 200,
  /** A product's title and description; its other typed fields (unit, factory, spec unit …). */
  productTitle: 100,
  productDesc: 1000,
  productField: 50,
  /** Address book: the person, and the street and detail lines. */
  addressName: 30,
  addressText: 100,
  /** A bank card's holder (the form's maxlength). */
  cardHolder: 30,
  /** Entrust form texts, and its remark. */
  entrustField: 50,
  entrustRemark: 500,
  /** Certification texts (names, licence numbers, addresses). */
  certifyField: 100,
  /** The name an invitation goes under. */
  inviteName: 30,
  /** Shipment fields (the form's maxlength). */
  shipment: 50,
} as const;

/** Whether a text is longer than its bound, counted in characters as the trader typed them. */
export function overLong(value: unknown, limit: number): boolean {
  return [...(typeof value === 'string' ? value : String(value ?? ''))].length > limit;
}
