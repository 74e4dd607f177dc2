// The slots of the global record that the chat owns: who the next chat window opens with, where its
// back button leads, the card it offers, and whether a screen left from it comes back to it. Other
// subsystems set them only through this subsystem's index.ts.

/** Whom the next chat window opens with, as its callers know him: a record with his uid, read by
 *  the chat window as its partner. */
export interface ChatPartnerHandle {
  uid?: unknown;
  nickname?: unknown;
  avatar?: unknown;
}

declare module '../shell/state' {
  interface MainAllParams {
    imToUser?: ChatPartnerHandle | null;
    imCome: string;
    /** A card the next chat window offers to send (read in its one accepted form). */
    connect_msg_obj?: unknown;
    comefrom_msgwindow?: boolean | null;
    comefrom_msgwindow_type?: 'system' | null;
  }
}
