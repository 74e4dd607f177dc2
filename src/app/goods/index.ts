// What the other subsystems use of the goods: the object store's resize query of product
// pictures, which the checkout's product picture carries too, and the call that opens the share
// card.

export { showShareCard } from './goodsHandoffs';
export { RESIZE } from './goodsRecord';
