// Composes the control base modules the way the module table does, for tests.

import cBase from '../common/cBase';
import cCoreInherit from '../core/cCoreInherit';
import cUIAbstractView from './cUIAbstractView';
import cUIBase from './cUIBase';
import cUIHashObserve from './cUIHashObserve';
import cUILayer from './cUILayer';
import cUIMask from './cUIMask';
import cUIPageview from './cUIPageview';

export function makeControls() {
  // The order follows the arguments: each factory takes values built above it, and Layer and
  // Pageview share one AbstractView and one Mask. Every call builds a separate set with its own id
  // and stacking counters.
  const inherit = cCoreInherit();
  const Stub = inherit.Class({});
  // The server date is fixed at the epoch.
  const base = cBase(inherit, { Date: Stub, Hash: Stub, getServerDate: () => new Date(0) });
  const tools = cUIBase();
  const AbstractView = cUIAbstractView(base, tools);
  const Mask = cUIMask(base, AbstractView);
  const Layer = cUILayer(base, AbstractView, Mask);
  const HashObserve = cUIHashObserve(base);
  const Pageview = cUIPageview(base, AbstractView, Mask, HashObserve);
  return { base, tools, AbstractView, Mask, Layer, HashObserve, Pageview };
}
