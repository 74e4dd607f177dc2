// Composes the class system, the utilities and the storage and store bases the way the module
// table does, for the store tests.

import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cAbstractStorage from './cAbstractStorage';
import cAbstractStore from './cAbstractStore';
import cStorage from './cStorage';
import cStore from './cStore';

export function makeStores() {
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const DateWrapper = cUtilityDate(inherit, serverTime);
  const utility = cUtility(cUtilityHash(inherit), DateWrapper, serverTime, Validate());
  const base = cBase(inherit, utility);
  const Storage = cStorage(base, cAbstractStorage(base));
  const AbstractStore = cAbstractStore(base, Storage, utility);
  const Store = cStore(base, AbstractStore, Storage);
  return { base, utility, Storage, AbstractStore, Store };
}
