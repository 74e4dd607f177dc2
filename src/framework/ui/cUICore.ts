// The control namespace: every control class of the framework under its short name.
// Requiring it loads every control module it lists.

import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractViewClass } from './cUIAbstractView';
import type { CUIBase } from './cUIBase';
import type { UIHashObserveClass } from './cUIHashObserve';
import type { UILayerClass } from './cUILayer';
import type { UIMaskClass } from './cUIMask';
import type { UIPageviewClass } from './cUIPageview';

/**
 * The shape other code sees. Members typed `unknown` have to be narrowed or cast before use, while
 * the others carry their class type. A new control needs an entry here, a parameter in cUICore and
 * a line in the returned object.
 */
export interface UICore {
  History: unknown;
  View: unknown;
  DataSource: unknown;
  Tools: CUIBase;
  /**
   * `prefix` is required; the index signature leaves room for further settings.
   */
  config: { prefix: string; [key: string]: unknown };
  AbstractView: UIAbstractViewClass;
  Alert: ClassCtor;
  Animation: unknown;
  HeadWarning: ClassCtor;
  InputClear: unknown;
  Layer: UILayerClass;
  Loading: ClassCtor;
  LoadingLayer: ClassCtor;
  Mask: UIMaskClass;
  PageView: UIPageviewClass;
  ScrollRadio: ClassCtor;
  ScrollRadioList: ClassCtor;
  ScrollList: ClassCtor;
  Toast: ClassCtor;
  Warning: ClassCtor;
  HashObserve: UIHashObserveClass;
  EventListener: unknown;
  cuiSwitch: unknown;
  cuiNum: unknown;
  cUIGroupList: unknown;
  cUIBusinessGroupList: unknown;
  cUITab: unknown;
  cUIImageSlider: unknown;
}

/**
 * The dependencies arrive by position. Several neighbours share the type `unknown` or `ClassCtor`,
 * so the compiler does not notice when two of them are swapped; the control would simply appear
 * under the wrong name. A new dependency has to be added at the same place in the list of module
 * ids that feeds this call.
 */
export default function cUICore(
  cHistory: unknown,
  cView: unknown,
  cDataSource: unknown,
  cUIBase: CUIBase,
  cUIAbstractView: UIAbstractViewClass,
  cUIAlert: ClassCtor,
  cUIAnimation: unknown,
  cUIHeadWarning: ClassCtor,
  cUIInputClear: unknown,
  cUILayer: UILayerClass,
  cUILoading: ClassCtor,
  cUILoadingLayer: ClassCtor,
  cUIMask: UIMaskClass,
  cUIPageview: UIPageviewClass,
  cUIScrollRadio: ClassCtor,
  cUIScrollRadioList: ClassCtor,
  cUIScrollList: ClassCtor,
  cUIToast: ClassCtor,
  cUIWarning: ClassCtor,
  // Loaded with the namespace but reached by its module id, so it has no member here.
  _cUIWarning404: unknown,
  cUIHashObserve: UIHashObserveClass,
  cUIEventListener: unknown,
  cUISwitch: unknown,
  cUINum: unknown,
  cUIGroupList: unknown,
  cUIBusinessGroupList: unknown,
  cUITab: unknown,
  cUIImageSlider: unknown,
): UICore {
  // The classes are passed on by reference, neither wrapped nor copied, so a static member set on
  // one is visible through the namespace too. Each call makes a new object with a new `config`.
  // The order of the keys is part of what the test compares.
  return {
    History: cHistory,
    View: cView,
    DataSource: cDataSource,
    Tools: cUIBase,
    // Its own record, apart from the control base's: widgets read their class prefix here.
    config: { prefix: 'cui-' },
    AbstractView: cUIAbstractView,
    Alert: cUIAlert,
    Animation: cUIAnimation,
    HeadWarning: cUIHeadWarning,
    InputClear: cUIInputClear,
    Layer: cUILayer,
    Loading: cUILoading,
    LoadingLayer: cUILoadingLayer,
    Mask: cUIMask,
    PageView: cUIPageview,
    ScrollRadio: cUIScrollRadio,
    ScrollRadioList: cUIScrollRadioList,
    ScrollList: cUIScrollList,
    Toast: cUIToast,
    Warning: cUIWarning,
    HashObserve: cUIHashObserve,
    EventListener: cUIEventListener,
    cuiSwitch: cUISwitch,
    cuiNum: cUINum,
    cUIGroupList: cUIGroupList,
    cUIBusinessGroupList: cUIBusinessGroupList,
    cUITab: cUITab,
    cUIImageSlider: cUIImageSlider,
  };
}
