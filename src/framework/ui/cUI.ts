// The control namespace under a second module id: the same object as `cUICore`.

import type { UICore } from './cUICore';

export type { UICore };

export default function cUI(cUICore: UICore): UICore {
  return cUICore;
}
