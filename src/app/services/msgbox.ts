// An in-page modal box of the list screens in four forms (alert, confirm, prompt, custom), with
// its own buttons and backdrop; a later box covers an earlier one and both cover the page.

import { $ } from '../../platform/dom';
import { isNotNull } from './helpers.text';

export const deps: string[] = [];

/** Told of the outcome: true for the confirming button, false for cancel or the backdrop; a
 *  prompt adds the input's text from its buttons. */
export type MsgboxCallback = (ok: boolean, text?: string) => unknown;

/** A button of the box; `call` runs on a click with the message box as receiver. A custom
 *  button's `call` closes the box itself (`hide`) when it should. */
export interface MsgboxButton {
  name: string;
  hover?: boolean;
  call?: (this: msgbox, e: JQuery.TriggeredEvent) => unknown;
}

export interface MsgboxNames {
  ok?: string;
  cancel?: string;
}

/** Browsers honour z-index up to this; a box takes the next value above the boxes already open. */
export const MAX_Z_INDEX = 2147483647;
export const Z_INDEX_BASE = 2147483000;

export function zIndexOf(openBoxes: number): number {
  return Math.min(Z_INDEX_BASE + openBoxes + 1, MAX_Z_INDEX);
}

const OK = '确定';
const CANCEL = '取消';

/** The callback each open box tells: the one in effect when it opened. */
const boxCallbacks = new WeakMap<Element, MsgboxCallback | undefined>();

const boxOf = (e: JQuery.TriggeredEvent): HTMLElement | null =>
  (e.currentTarget as Element).closest('.msgbox_win') as HTMLElement | null;

/** Tells the clicked box's callback and closes that box, whichever box of the instance is the latest. */
function settle(e: JQuery.TriggeredEvent, ok: boolean, text?: string): void {
  const win = boxOf(e);
  if (!win) return;
  const told = boxCallbacks.get(win);
  if (text === undefined) told?.(ok);
  else told?.(ok, text);
  win.remove();
}

const inputOf = (e: JQuery.TriggeredEvent): HTMLInputElement | null =>
  boxOf(e)?.querySelector('.bd input') ?? null;

export class msgbox {
  id = '';
  callback: MsgboxCallback | undefined;
  obj: HTMLElement | null = null;
  bg: HTMLElement | null = null;
  hd: HTMLElement | null = null;
  bd: HTMLElement | null = null;
  btns: HTMLElement | null = null;
  btnItems: MsgboxButton[] = [];

  /** Builds and appends the box from `btnItems`. */
  info(): void {
    const open = document.querySelectorAll('body > .msgbox_win').length;
    this.id = 'tpx-msgbox-' + Date.now() + '-' + open;
    const win = document.createElement('div');
    win.className = 'msgbox_win';
    win.id = this.id;
    win.style.zIndex = String(zIndexOf(open));
    const bg = document.createElement('div');
    bg.className = 'bg';
    const box = document.createElement('div');
    box.className = 'box';
    const hd = document.createElement('div');
    hd.className = 'hd';
    const bd = document.createElement('div');
    bd.className = 'bd';
    const btns = document.createElement('div');
    btns.className = 'btns';
    this.btnItems.forEach((item, index) => {
      const button = document.createElement('a');
      button.id = this.id + '-btn-' + index;
      if (item.hover) button.className = 'hover';
      button.textContent = item.name;
      if (typeof item.call === 'function') $(button).on('tap', (e) => item.call!.call(this, e));
      btns.append(button);
    });
    box.append(hd, bd, btns);
    win.append(bg, box);
    boxCallbacks.set(win, this.callback);
    $(bg).on('tap', (e) => settle(e, false));
    document.body.append(win);
    Object.assign(this, { obj: win, bg, hd, bd, btns });
  }

  hide(): void {
    this.obj?.remove();
  }

  alert(message?: string, callback?: MsgboxCallback, title?: string, names?: MsgboxNames): void {
    this.open(message, callback, title, [
      { name: names?.ok || OK, hover: true, call: (e) => settle(e, true) },
    ]);
  }

  confirm(message?: string, callback?: MsgboxCallback, title?: string, names?: MsgboxNames): void {
    this.open(message, callback, title, [
      { name: names?.cancel || CANCEL, hover: false, call: (e) => settle(e, false) },
      { name: names?.ok || OK, hover: true, call: (e) => settle(e, true) },
    ]);
  }

  prompt(placeholder?: string, callback?: MsgboxCallback, title?: string, names?: MsgboxNames): void {
    const input = document.createElement('input');
    input.type = 'text';
    input.placeholder = placeholder ?? '';
    this.open(input, callback, title, [
      { name: names?.cancel || CANCEL, hover: false, call: (e) => settle(e, false, inputOf(e)?.value ?? '') },
      {
        name: names?.ok || OK,
        hover: true,
        call: (e) => {
          const field = inputOf(e);
          // An empty input is refused by marking it; the box stays open.
          if (field && isNotNull(field.value)) settle(e, true, field.value);
          else field?.classList.add('error');
        },
      },
    ]);
    input.focus();
  }

  custom(markup?: string, callback?: MsgboxCallback, title?: string, buttons?: MsgboxButton[]): void {
    this.open(markup, callback, title, Array.isArray(buttons) ? buttons : this.btnItems);
  }

  /** The steps all forms share. */
  private open(
    body: string | Node | undefined,
    callback: MsgboxCallback | undefined,
    title: string | undefined,
    buttons: MsgboxButton[],
  ): void {
    if (typeof callback === 'function') this.callback = callback;
    this.btnItems = buttons;
    this.info();
    if (typeof body === 'string') this.bd!.innerHTML = body;
    else if (body) this.bd!.append(body);
    if (title) this.hd!.innerHTML = title;
  }
}

export default function msgboxModule(): typeof msgbox {
  return msgbox;
}
