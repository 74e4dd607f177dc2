// What the other subsystems use of the chat: the order card that an order placed from a chat puts
// into it, and the shape of the user's message database.
export type { _veltoDatabase } from './imdb';
export { ORDER_CARD_ACTION, ORDER_CARD_TITLE, orderCardHtml } from './window/imCards';
