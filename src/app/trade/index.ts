// What the other subsystems use of the trade: the delivery address a product's place is picked
// from.
export type { addressRecord } from './addresses/addressmanage';
