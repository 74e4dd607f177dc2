// The app's fixed settings: server and chat addresses, version, update check, download pages,
// keys and the marks of the phone shell. The build may point the server and chat addresses
// elsewhere (local runs, tests) through VITE_MY_HOST and VITE_WEBSOCKET_URL.

export interface DownloadAddresses {
  androidAgency: string;
  androidSupplier: string;
  iphoneAgency: string;
  iphoneSupplier: string;
}

export interface Settings {
  /** The server's base address: scheme and host, no trailing "/". */
  MyHost: string;
  /** The chat server as host, a colon and the port. */
  websocketUrl: string;
  version: string;
  /** The update check is on. */
  versionChecked: boolean;
  appDownloadUrl: string;
  downloadAppUrl: DownloadAddresses;
  /** Key of the share-link cipher: links made with one key are read only with the same key. */
  baseviewPwd: string;
  /** User id of the sender of system notices in chat. */
  systemMsgId: number;
  /** Key of the enciphered message files: files written with one key are read only with it. */
  messageFileKey: string;
  /** The one account every social sign-in sends with the user's tokens; the deployment sets it. */
  wxloginAccount: { phone: string; country_num: string; password: string };
  /** Host names of the platform's image buckets on the object store. */
  imageBuckets: readonly string[];
  /** The social service's page script, for browser mode. */
  weixinScript: string;
  /** What the phone shell adds to the user agent (compared lower-cased). */
  shellMark: string;
  /** The shell's own plug-in scripts the page adds inside the shell: for every phone, and on
   *  iPhone only. They are files of the shell; the shell in use here needs none. */
  shellPluginScripts: { all: readonly string[]; iphone: readonly string[] };
  /** Version query on every module address, so a new release is not served from a cache. */
  moduleVersion: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  MyHost: 'https://app.velto.example',
  websocketUrl: 'app.velto.example:7272',
  version: '1.0.7',
  versionChecked: true,
  appDownloadUrl: 'https://app.velto.example/download.html',
  downloadAppUrl: Object.freeze({
    androidAgency: 'https://app.velto.example/download/velto-agency.apk',
    androidSupplier: 'https://app.velto.example/download/velto-supplier.apk',
    iphoneAgency: 'https://app.velto.example/download/ios-agency.html',
    iphoneSupplier: 'https://app.velto.example/download/ios-supplier.html',
  }),
  baseviewPwd: 'vqk',
  systemMsgId: 100248,
  messageFileKey: 'veltm',
  wxloginAccount: Object.freeze({ phone: '', country_num: '86', password: '' }),
  imageBuckets: Object.freeze([
    'velto-img.oss.velto.example',
    'velto-goods.oss.velto.example',
    'velto-user.oss.velto.example',
  ]),
  weixinScript: 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
  shellMark: 'html5plus',
  shellPluginScripts: Object.freeze({ all: Object.freeze([]), iphone: Object.freeze([]) }),
  moduleVersion: 'ver=20160422003',
});

export interface SettingsEnv {
  /** "origin": the page's own origin; any other non-empty text: that address. */
  VITE_MY_HOST?: string;
  /** Host and port; "{hostname}" and "{host}" stand for the page's own. */
  VITE_WEBSOCKET_URL?: string;
}

export interface PageLocation {
  origin: string;
  hostname: string;
  host: string;
}

export function resolveSettings(env: SettingsEnv, where: PageLocation): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  const host = env.VITE_MY_HOST?.trim();
  if (host) settings.MyHost = (host === 'origin' ? where.origin : host).replace(/\/+$/, '');
  const chat = env.VITE_WEBSOCKET_URL?.trim();
  if (chat)
    settings.websocketUrl = chat.replaceAll('{hostname}', where.hostname).replaceAll('{host}', where.host);
  return settings;
}

export const settings: Readonly<Settings> = Object.freeze(
  resolveSettings(
    import.meta.env as SettingsEnv,
    globalThis.location ?? { origin: '', hostname: '', host: '' },
  ),
);
