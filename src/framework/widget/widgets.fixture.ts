// Composes the framework modules a widget stands on the way the module table does, for tests
// and the browser test pages.

import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cAbstractStorage from '../store/cAbstractStorage';
import cAbstractStore from '../store/cAbstractStore';
import cStorage from '../store/cStorage';
import cStore from '../store/cStore';
import cUIAbstractView from '../ui/cUIAbstractView';
import cUIBase from '../ui/cUIBase';
import type { UICore } from '../ui/cUICore';
import cUIHashObserve from '../ui/cUIHashObserve';
import cUILayer from '../ui/cUILayer';
import cUIMask from '../ui/cUIMask';
import cUIScroll from '../ui/cUIScroll';
import cUtility from '../util/cUtility';
import cUtilityDate from '../util/cUtilityDate';
import cUtilityHash from '../util/cUtilityHash';
import cUtilityServertime from '../util/cUtilityServertime';
import Validate from '../util/Validate';
import cWidgetFactory from './cWidgetFactory';

/**
 * Builds everything in dependency order: inheritance and server time first, then the utilities,
 * the base, and the views, where the mask needs the abstract view and the layer needs both. The
 * one base goes into each class builder, so all classes of a kit rest on the same foundation. The
 * ui object is a cast subset: reading a member it lacks passes the type check but gives undefined.
 */
export function makeWidgetKit() {
  const inherit = cCoreInherit();
  const serverTime = cUtilityServertime();
  const DateWrapper = cUtilityDate(inherit, serverTime);
  const utility = cUtility(cUtilityHash(inherit), DateWrapper, serverTime, Validate());
  const base = cBase(inherit, utility);
  const tools = cUIBase();
  const AbstractView = cUIAbstractView(base, tools);
  const Mask = cUIMask(base, AbstractView);
  const Layer = cUILayer(base, AbstractView, Mask);
  const HashObserve = cUIHashObserve(base);
  // The members widgets read; the rest of the namespace is not needed by them.
  const ui = {
    Tools: tools,
    config: { prefix: 'cui-' },
    AbstractView,
    Layer,
    Mask,
    HashObserve,
  } as unknown as UICore;
  // Made first because both the abstract store and the store take it.
  const Storage = cStorage(base, cAbstractStorage(base));
  const Store = cStore(base, cAbstractStore(base, Storage, utility), Storage);
  // A new factory per call, so widgets registered in one kit are not found in another.
  const factory = cWidgetFactory();
  const Scroll = cUIScroll(base);
  return { base, utility, tools, ui, Store, factory, Scroll };
}
