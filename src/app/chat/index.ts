// What the other subsystems use of the chat: the order card that an order placed from a chat puts
// into it, the shape of the user's message database, and the calls that open a chat window.
export { forgetChatReturn, openChatWith } from './chatHandoffs';
export type { ChatPartnerHandle } from './chatSlots';
export type { _veltoDatabase } from './imdb';
export { ORDER_CARD_ACTION, ORDER_CARD_TITLE, orderCardHtml } from './window/imCards';
