import { describe, expect, it } from 'vitest';
import cUI from './cUI';
import cUIBase from './cUIBase';
import cUICore from './cUICore';

/**
 * The order has to follow the parameters of cUICore, because the values are passed by position.
 */
const DEPS = [
  'cHistory',
  'cView',
  'cDataSource',
  'cUIBase',
  'cUIAbstractView',
  'cUIAlert',
  'cUIAnimation',
  'cUIHeadWarning',
  'cUIInputClear',
  'cUILayer',
  'cUILoading',
  'cUILoadingLayer',
  'cUIMask',
  'cUIPageview',
  'cUIScrollRadio',
  'cUIScrollRadioList',
  'cUIScrollList',
  'cUIToast',
  'cUIWarning',
  'cUIWarning404',
  'cUIHashObserve',
  'cUIEventListener',
  'cUISwitch',
  'cUINum',
  'cUIGroupList',
  'cUIBusinessGroupList',
  'cUITab',
  'cUIImageSlider',
];

/**
 * `config` has an empty id because no dependency supplies it.
 */
const MEMBERS: [string, string][] = [
  ['History', 'cHistory'],
  ['View', 'cView'],
  ['DataSource', 'cDataSource'],
  ['Tools', 'cUIBase'],
  ['config', ''],
  ['AbstractView', 'cUIAbstractView'],
  ['Alert', 'cUIAlert'],
  ['Animation', 'cUIAnimation'],
  ['HeadWarning', 'cUIHeadWarning'],
  ['InputClear', 'cUIInputClear'],
  ['Layer', 'cUILayer'],
  ['Loading', 'cUILoading'],
  ['LoadingLayer', 'cUILoadingLayer'],
  ['Mask', 'cUIMask'],
  ['PageView', 'cUIPageview'],
  ['ScrollRadio', 'cUIScrollRadio'],
  ['ScrollRadioList', 'cUIScrollRadioList'],
  ['ScrollList', 'cUIScrollList'],
  ['Toast', 'cUIToast'],
  ['Warning', 'cUIWarning'],
  ['HashObserve', 'cUIHashObserve'],
  ['EventListener', 'cUIEventListener'],
  ['cuiSwitch', 'cUISwitch'],
  ['cuiNum', 'cUINum'],
  ['cUIGroupList', 'cUIGroupList'],
  ['cUIBusinessGroupList', 'cUIBusinessGroupList'],
  ['cUITab', 'cUITab'],
  ['cUIImageSlider', 'cUIImageSlider'],
];

describe('control namespace', () => {
  // The real control base is used here, so that its `config` can be compared with the namespace's
  // own.
  const tools = cUIBase();
  // Each dependency stands in as a record naming its module id.
  const values = DEPS.map((id) => (id === 'cUIBase' ? tools : { id }));
  const core = (cUICore as (...deps: unknown[]) => Record<string, any>)(...values);

  it('lists the controls by short name, in order, without the load-failed page', () => {
    expect(Object.keys(core)).toEqual(MEMBERS.map(([name]) => name));
    for (const [name, id] of MEMBERS) {
      // Looked up by id, since positions differ: `cUIAlert` is at index 5 in DEPS, but `Alert` is
      // at index 6 among the members.
      if (id) expect(core[name]).toBe(values[DEPS.indexOf(id)]);
    }
    expect(Object.values(core).some((v) => v?.id === 'cUIWarning404')).toBe(false);
  });

  it('has a config of its own with the "cui-" prefix', () => {
    expect(core.config).toEqual({ prefix: 'cui-' });
    // Equal content would not be enough: a shared object would let a change to one config reach
    // the other.
    expect(core.config).not.toBe(tools.config);
  });

  it('is the same object under cUI', () => {
    expect(cUI(core as any)).toBe(core);
  });
});
