// The umbrella namespace: the framework's main modules under short keys.

import type { CBase } from './cBase';

export interface FrameworkNamespace {
  base: CBase;
  ui: any;
  view: any;
  utility: any;
  store: any;
  storage: any;
  model: any;
  ajax: any;
  log: any;
  commonStore: any;
  lazyload: any;
}

/**
 * The arguments come in another order than the returned keys: utility precedes view, and log is
 * last. Everything after base is unknown, so the type checker does not notice two swapped
 * arguments.
 */
export default function c(
  base: CBase,
  ui: unknown,
  utility: unknown,
  view: unknown,
  model: unknown,
  store: unknown,
  storage: unknown,
  ajax: unknown,
  commonStore: unknown,
  lazyload: unknown,
  log: unknown,
): FrameworkNamespace {
  return { base, ui, view, utility, store, storage, model, ajax, log, commonStore, lazyload };
}
