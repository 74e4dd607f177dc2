// How other screens open the chat: each call writes the chat's slots that the chat window reads
// when it loads, so a caller only says whom, from where and with which card.

import { main_all_params as p } from '../shell/state';
import type { ChatPartnerHandle } from './chatSlots';

/** The next chat window opens with `partner`, its back button leads to `come`, and it offers
 *  `card` to send when one is given (the card slot stays as it is otherwise). */
export function openChatWith(partner: ChatPartnerHandle, come: string, card?: unknown): void {
  p.imToUser = partner;
  p.imCome = come;
  if (card !== undefined) p.connect_msg_obj = card;
}

/** The screen opened next does not lead back to the chat window, so the window is not kept. */
export function forgetChatReturn(): void {
  p.comefrom_msgwindow = false;
}
