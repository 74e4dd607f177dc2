// The model class of the framework namespace. Nothing in the app creates a model.

import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';

export default function cModel(
  cBase: CBase,
  _cStore: unknown,
  _cUtility: unknown,
  _CommonStore: unknown,
  cAbstractModel: ClassCtor,
  _cStorage: unknown,
): ClassCtor {
  return cBase.Class(cAbstractModel, {});
}
