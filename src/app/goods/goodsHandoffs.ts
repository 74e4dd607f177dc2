// How other screens open the goods' screens: the call writes the slot that the share card reads
// when it loads.

import type { ShareConfig } from '../services/shareClass';
import { main_all_params as p } from '../shell/state';

/** The share card opens on this share's title, text, picture and link. */
export function showShareCard(config: ShareConfig): void {
  p.sharepage_data = config;
}
