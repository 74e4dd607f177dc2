// The tab bar control. No screen of the app shows one; loading the module declares the class.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export default function cUITab(cBase: CBase, cUIAbstractView: ClassCtor): ClassCtor {
  return cBase.Class(cUIAbstractView, {});
}
