// The Android back key: a registry of functions by key that every press runs after one step
// back in the history, and the quit rule (third press within the windows quits the app).

import { bridge } from '../../platform/bridge';
import { toast } from './pageHelpers';
import { main_all_params } from './state';

/** After a first press, a second within this time counts. */
export const FIRST_PRESS_WINDOW = 500;
/** After the second press (and its toast), a third within this time quits. */
export const SECOND_PRESS_WINDOW = 3000;

/** Registers `fn` under `key`, replacing an earlier one; the key keeps its first place. */
export function setMuiBack(key: string, fn: () => unknown): void {
  main_all_params.muiBackFunctionArr[key] = fn;
}

export function clearMuiBack(key: string): void {
  if (Object.hasOwn(main_all_params.muiBackFunctionArr, key)) main_all_params.muiBackFunctionArr[key] = null;
}

/** One press: back one step, then every registered function in the order its key first came. */
export function muiBackHandler(): void {
  window.history.back();
  for (const fn of Object.values(main_all_params.muiBackFunctionArr)) {
    if (typeof fn === 'function') fn();
  }
}

function resetPressesAfter(ms: number): void {
  const p = main_all_params;
  if (p.setMuiBackTime !== null) clearTimeout(p.setMuiBackTime);
  p.setMuiBackTime = setTimeout(() => {
    p.closeAppNumber = 0;
    p.setMuiBackTime = null;
  }, ms);
}

/** The "closeApp" function: counts presses and quits on the third within the windows. */
export function closeApp(): void {
  const p = main_all_params;
  p.closeAppNumber = (p.closeAppNumber ?? 0) + 1;
  if (p.closeAppNumber === 1) {
    resetPressesAfter(FIRST_PRESS_WINDOW);
  } else if (p.closeAppNumber === 2) {
    toast('在点击退出应用！');
    resetPressesAfter(SECOND_PRESS_WINDOW);
  } else {
    p.closeAppNumber = 0;
    try {
      bridge()?.app.quit();
    } catch {
      // Nothing to quit.
    }
  }
}
