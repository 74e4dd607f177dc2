// Library include of a development run: picks the library bundle for the browser ("libs", or
// the compatibility bundle for old mobile browsers) and loads it from the library host, which
// must be this machine.

import { echoAddress } from './console';

/** Old phone browsers (IEMobile below 10, or objects without `__proto__`) get the compatibility bundle. */
export function chooseLibBundle(userAgent: string, hasProtoAccessor: boolean): 'libs' | 'libs.compat' {
  const m = /IEMobile\/(\d+(?:\.\d+)?)/.exec(userAgent);
  if (m && (Number.parseFloat(m[1]) < 10 || !hasProtoAccessor)) return 'libs.compat';
  return 'libs';
}

/** Appends the bundle's script while the page loads; nothing for a host other than this machine. */
export function includeLibs(libHost: string, doc: Document = document): HTMLScriptElement | null {
  if (!echoAddress(libHost)) return null;
  const bundle = chooseLibBundle(navigator.userAgent, '__proto__' in {});
  const script = doc.createElement('script');
  script.src = `http://${libHost}/libs/3rdlibs/${bundle}.js`;
  doc.head.appendChild(script);
  return script;
}
