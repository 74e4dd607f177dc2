// What the global helpers read from the rest of the page, handed in once by the shell so that
// the helpers load before everything else and tests can pin the clock and the bridge.

export interface HelperParams {
  /** The native start-up has run: the bridge is there. */
  atPlus?: boolean;
  /** "iphone" inside the shell on an iPhone. */
  phoneType?: string;
}

export interface HelperEnv {
  /** Current time in ms. */
  now(): number;
  /** The page's global state (`main_all_params`). */
  params(): HelperParams;
  /** The shell's status bar colour by type; no type gives the default. */
  setStatusBarBackground(type?: number): void;
  /** The native statistics service's event call. */
  eventTrig(id: string, value?: unknown): void;
}

const defaults: HelperEnv = {
  now: () => Date.now(),
  params: () => ({}),
  setStatusBarBackground() {},
  eventTrig() {},
};

export const helperEnv: HelperEnv = { ...defaults };

export function configureHelpers(env: Partial<HelperEnv>): void {
  Object.assign(helperEnv, env);
}

/** Back to the defaults (tests). */
export function resetHelpers(): void {
  Object.assign(helperEnv, defaults);
}
