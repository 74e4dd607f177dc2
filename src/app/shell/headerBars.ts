// The six header bars of the phone shell, each an overlay page of its own, in the order the
// start-up creates them. The page drives them by these ids (slots of the global record) and each
// bar hides the other five when it shows itself.

export const HEADER_BARS = [
  'msgheardnav',
  'msgsearchheardnav',
  'heardnav',
  'publishnav',
  'goodslist_heard_nav',
  'goodsindexnav',
] as const;

export type HeaderBarId = (typeof HEADER_BARS)[number];
