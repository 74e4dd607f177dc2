// The shell script's start: the global records, the module table, the choice between the phone
// shell and a plain browser, and the one router of the page (`mainLoad`).

import { fastTap } from '../../platform/dom';
import { loader } from '../../platform/loader';
import { registerAppModules } from './appModules';
import { im_intention_send_system_msg, im_order_send_system_msg } from './chat';
import { create_goto_top, installClearMark } from './network';
import { settings } from './settings';
import { main_all_params, PATH } from './state';

/** Starts the router once; later calls do nothing. */
export function mainLoad(): void {
  const p = main_all_params;
  if (p.mainLoadDo) return;
  p.mainLoadDo = true;
  loader.require(['App'], (App: new (options: Record<string, unknown>) => unknown) => {
    new App({ defaultView: PATH.DEFAULTINDEX, viewRootPath: PATH.VIEWS_PATH, animatSwitch: false });
  });
}

/** Inside the phone shell (its mark in the lower-cased user agent). */
export function isShellAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().includes(settings.shellMark);
}

function addScript(src: string): void {
  const script = document.createElement('script');
  script.src = src;
  document.head.appendChild(script);
}

/** What the shell script does when the page loads. */
export function shellLoad(userAgent = navigator.userAgent): void {
  // The router switches fast taps on when it starts.
  fastTap.disable();
  const p = main_all_params;
  p.im_order_send_system_msg = im_order_send_system_msg;
  p.im_intention_send_system_msg = im_intention_send_system_msg;
  registerAppModules();
  if (isShellAgent(userAgent)) {
    p.atDorvanApp = true;
    for (const src of settings.shellPluginScripts.all) addScript(src);
    if (userAgent.toLowerCase().includes('iphone')) {
      for (const src of settings.shellPluginScripts.iphone) addScript(src);
      p.phoneType = 'iphone';
    }
    // The native start-up starts the router once the bridge is ready.
  } else {
    mainLoad();
  }
  create_goto_top();
  installClearMark();
}
