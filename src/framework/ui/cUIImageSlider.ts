// The image carousel: a class without a base class that measures with the control tools.
// No screen of the app shows one; loading the module declares the class.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { CUIBase } from './cUIBase';

export default function cUIImageSlider(cBase: CBase, cUIBase: CUIBase): ClassCtor {
  return cBase.Class({
    __propertys__() {
      this.tools = cUIBase;
    },
  });
}
