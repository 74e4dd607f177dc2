// The phone shell's native bridge: one typed interface for everything the shell offers the
// page (its web views, status bar, network, payment, share and social login, push identity,
// contacts, dialling, camera and gallery, files, native dialogs, keyboard, badge, quit and
// usage statistics). A plain browser has none: `bridge()` is then undefined and every caller
// guards its use. The shell installs the bridge as `nativeBridge` on the window of each of its
// web views and announces it with the "nativebridgeready" event when it comes late.

import type { NativeSql } from './websql';

export type NetworkType =
  'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g';

/** How a failed native call reports. */
export interface BridgeError {
  code?: number | string;
  message: string;
}

export type Ok<T> = (value: T) => void;
export type Fail = (error: BridgeError) => void;

/** Where and how a web view lies over the screen; lengths are CSS lengths ("45px", "100%"). */
export interface ViewStyles {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
  height?: string;
  zindex?: number;
  background?: string;
}

/** A named operation with its data, as another web view sent it. `from` is the id of the
 *  sending view as the shell knows it, never a claim of the sender. */
export interface ViewMessage {
  from: string;
  op: string;
  args: unknown[];
}

export interface NativeView {
  readonly id: string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Asks the page in this view to run one of its named operations with these data. */
  post(op: string, args?: readonly unknown[]): void;
  /** iOS: lets the keyboard rise without a user gesture. */
  allowKeyboardWithoutGesture(allow: boolean): void;
}

export interface NativeViews {
  /** A new web view on the page at `url` (relative to the launch page), hidden until shown. */
  create(url: string, id: string, styles: ViewStyles): NativeView;
  byId(id: string): NativeView | null;
  /** The view the app was launched in: the main page. */
  launch(): NativeView;
  /** The view this page runs in. */
  current(): NativeView;
  /** Operations that other views send to this one. */
  onMessage(listener: (message: ViewMessage) => void): void;
}

export type StatusBarStyle = 'light' | 'dark';

export interface StatusBar {
  setBackground(color: string): void;
  setStyle(style: StatusBarStyle): void;
  isImmersed(): boolean;
  /** Height in px of the status bar. */
  height(): number;
}

export interface Network {
  type(): NetworkType;
  onChange(listener: (type: NetworkType) => void): void;
}

export interface PaymentChannel {
  /** "alipay" or "wxpay". */
  id: string;
  description: string;
  serviceReady: boolean;
}

export interface Payment {
  channels(ok: Ok<PaymentChannel[]>, fail: Fail): void;
  /** `order` is the signed order text the server made for the channel. */
  request(channel: PaymentChannel, order: string, ok: Ok<unknown>, fail: Fail): void;
}

export interface ShareMessage {
  type?: 'web' | 'image' | 'text';
  title?: string;
  content?: string;
  href?: string;
  thumbs?: string[];
  pictures?: string[];
  /** The social service's target: a friend's chat or the timeline. */
  scene?: 'session' | 'timeline';
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  /** The social service's own app is installed. */
  nativeClient: boolean;
  authorize(ok: Ok<void>, fail: Fail): void;
  send(message: ShareMessage, ok: Ok<void>, fail: Fail): void;
}

export interface AuthResult {
  access_token?: string;
  openid?: string;
  expires_in?: string | number;
  refresh_token?: string;
  scope?: string;
  unionid?: string;
  [field: string]: unknown;
}

export interface AuthService {
  id: string;
  description: string;
  authResult?: AuthResult;
  userInfo?: Record<string, unknown>;
  login(ok: Ok<AuthService>, fail: Fail, options?: Record<string, unknown>): void;
  logout(ok: Ok<void>, fail: Fail): void;
  getUserInfo(ok: Ok<AuthService>, fail: Fail): void;
}

export interface ClientInfo {
  clientid: string;
  token?: string;
  appid?: string;
  appkey?: string;
}

export interface Contact {
  displayName: string;
  phoneNumbers: { type?: string; value: string }[];
}

export interface Contacts {
  list(book: 'phone' | 'sim', ok: Ok<Contact[]>, fail: Fail): void;
}

export interface Camera {
  /** Takes a picture; answers the file path of the picture. */
  capture(ok: Ok<string>, fail: Fail, options?: { filename?: string }): void;
}

export interface Gallery {
  /** Picks pictures; answers their file paths. */
  pick(ok: Ok<string[]>, fail: Fail, options?: { multiple?: boolean; maximum?: number }): void;
  save(path: string, ok: Ok<void>, fail: Fail): void;
}

export interface CompressOptions {
  src: string;
  dst: string;
  width?: string;
  quality?: number;
  overwrite?: boolean;
}

export interface Images {
  compress(
    options: CompressOptions,
    ok: Ok<{ target: string; size: number; width: number; height: number }>,
    fail: Fail,
  ): void;
}

/** The shell's persistent file system; paths are relative to its root, "/" between names. */
export interface PersistentFileSystem {
  /** Creates the directory when missing; its parent must exist. */
  makeDirectory(path: string, ok: Ok<void>, fail: Fail): void;
  /** The file's size in bytes, or -1 when there is no such file. */
  size(path: string, ok: Ok<number>, fail: Fail): void;
  readText(path: string, ok: Ok<string>, fail: Fail): void;
  /** Writes UTF-8 text, creating the file when missing; answers the file's new size in bytes. */
  writeText(path: string, text: string, append: boolean, ok: Ok<number>, fail: Fail): void;
  /** Renames a file within its directory; fails when the source is missing or the target exists. */
  move(from: string, to: string, ok: Ok<void>, fail: Fail): void;
}

export interface Files {
  /** The file's contents as a data address. */
  readAsDataURL(path: string, ok: Ok<string>, fail: Fail): void;
  /** Saves a picture given as a data address as a file; answers the file path. */
  saveBitmap(dataUrl: string, path: string, ok: Ok<string>, fail: Fail): void;
  /** Present where the shell keeps files for the page across runs. */
  persistent?: PersistentFileSystem;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
}

export interface Dialogs {
  /** A blocking native alert. */
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  /** Answers 0 for the cancel button, else the button's position counted from 1. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** A native confirmation over every web view; answers the tapped button's position from 0. */
  confirm?(message: string, done: (index: number) => void, title: string, buttons: string[]): void;
}

export interface Keyboard {
  show(): void;
  hide(): void;
}

export interface NativeBridge {
  views: NativeViews;
  statusBar: StatusBar;
  network: Network;
  payment: Payment;
  share: { services(ok: Ok<ShareService[]>, fail: Fail): void };
  oauth: { services(ok: Ok<AuthService[]>, fail: Fail): void };
  push: { clientInfo(): ClientInfo };
  contacts: Contacts;
  phone: { dial(number: string, confirm: boolean): void };
  camera: Camera;
  gallery: Gallery;
  images: Images;
  files: Files;
  dialogs: Dialogs;
  keyboard: Keyboard;
  os: { name(): string };
  badge: { set(count: number): void };
  app: { quit(): void };
  statistics: { event(id: string, value?: string): void };
  /** Replaces the shell's handling of the Android back key. */
  backButton: { onPress(handler: () => void): void };
  /** The shell's own SQL database, where it has one. */
  sql?: NativeSql;
}

export const BRIDGE_GLOBAL = 'nativeBridge';
export const BRIDGE_READY_EVENT = 'nativebridgeready';

/** The bridge of the shell this page runs in, or undefined in a plain browser. */
export function bridge(): NativeBridge | undefined {
  return (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as NativeBridge | undefined;
}

/** Runs `ready` with the bridge at once when it is there, else once the shell announces it. */
export function whenBridgeReady(ready: (b: NativeBridge) => void): void {
  const now = bridge();
  if (now) {
    ready(now);
    return;
  }
  document.addEventListener(
    BRIDGE_READY_EVENT,
    () => {
      const late = bridge();
      if (late) ready(late);
    },
    { once: true },
  );
}
