// The tabbed group list with search, showing each group through a group list. No screen of
// the app shows one; loading the module declares the class.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export default function cUIBusinessGroupList(
  cBase: CBase,
  cUIAbstractView: ClassCtor,
  cUIGroupList: ClassCtor,
): ClassCtor {
  const BusinessGroupList = cBase.Class(cUIAbstractView, {});
  BusinessGroupList.GroupList = cUIGroupList;
  return BusinessGroupList;
}
