// The list view's row adapter, registered with the framework but instantiated by nothing.

import type { ClassCtor } from '../core/cCoreInherit';
import type { CBase } from './cBase';

export default function cListAdapter(cBase: CBase): ClassCtor {
  return cBase.Class({});
}
