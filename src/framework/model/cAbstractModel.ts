// The model base class: a request description that a model sends through the ajax layer.
// Nothing in the app creates a model.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export default function cAbstractModel(cBase: CBase, cAjax: unknown, cLog: unknown): ClassCtor {
  return cBase.Class({
    __propertys__() {
      this.ajax = cAjax;
      this.log = cLog;
    },
  });
}
