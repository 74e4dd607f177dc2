// Confirm and prompt dialogs of the touch UI kit: a centred modal panel over a dimmed backdrop,
// with an optional title, a message, (prompt) one text input and a row of buttons. Every text is
// shown as text. The result is the index of the tapped button, or -1 when the dialog was closed
// without one; the prompt adds the input's text.

import { screenSwitched } from '../dom';
import { activate, CLOSE_MS, deactivate, discard, h, nextZIndex, onTap } from './layer';

export interface DialogResult {
  index: number;
}

export interface PromptResult extends DialogResult {
  value: string;
}

export interface Dialog<R extends DialogResult> {
  readonly element: HTMLElement;
  readonly result: Promise<R>;
  /** Closes without a button; the result's index is -1. */
  close(): void;
}

const DEFAULT_BUTTONS = ['取消', '确定'];

interface Built {
  backdrop: HTMLElement;
  popup: HTMLElement;
  buttons: HTMLElement[];
  input?: HTMLInputElement;
}

function build(message: string, title: string, labels: string[], placeholder?: string): Built {
  const z = nextZIndex();
  const backdrop = h('div', 'touch-backdrop touch-dialog-backdrop');
  backdrop.style.zIndex = String(z);
  const popup = h('div', 'touch-dialog');
  popup.style.zIndex = String(z + 1);
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');

  const body = h('div', 'touch-dialog-body');
  if (title) body.append(h('div', 'touch-dialog-title', title));
  if (message.trim()) body.append(h('div', 'touch-dialog-text', message));
  let input: HTMLInputElement | undefined;
  if (placeholder !== undefined) {
    input = h('input', 'touch-dialog-input');
    input.type = 'text';
    input.placeholder = placeholder;
    body.append(input);
  }

  const row = h('div', 'touch-dialog-buttons');
  const buttons = labels.map((label, i) => {
    const button = h('span', 'touch-dialog-button', label);
    button.dataset.index = String(i);
    button.setAttribute('role', 'button');
    row.append(button);
    return button;
  });
  popup.append(body, row);
  document.body.append(backdrop, popup);
  activate(backdrop);
  activate(popup);
  return { backdrop, popup, buttons, input };
}

function open<R extends DialogResult>(
  built: Built,
  result: (index: number) => R,
  callback?: (r: R) => void,
): Dialog<R> {
  let settle!: (r: R) => void;
  const promise = new Promise<R>((resolve) => (settle = resolve));
  let done = false;
  const finish = (index: number) => {
    if (done) return;
    done = true;
    const r = result(index);
    deactivate(built.backdrop);
    deactivate(built.popup);
    built.input?.blur();
    setTimeout(() => {
      discard(built.popup);
      discard(built.backdrop);
    }, CLOSE_MS);
    settle(r);
    callback?.(r);
  };
  built.buttons.forEach((button, i) => {
    onTap(button, () => {
      // The screen under the dialog comes back where the finger is: a second tap of a double
      // tap on the button must not land on what stands there (the settings' sign-out, say).
      screenSwitched();
      finish(i);
    });
  });
  return { element: built.popup, result: promise, close: () => finish(-1) };
}

export function confirm(
  message: string,
  title = '',
  buttons: string[] = DEFAULT_BUTTONS,
  callback?: (r: DialogResult) => void,
): Dialog<DialogResult> {
  const built = build(message, title, buttons);
  return open(built, (index) => ({ index }), callback);
}

export function prompt(
  message: string,
  placeholder = '',
  title = '',
  buttons: string[] = DEFAULT_BUTTONS,
  callback?: (r: PromptResult) => void,
): Dialog<PromptResult> {
  const built = build(message, title, buttons, placeholder);
  const input = built.input!;
  input.focus();
  return open(built, (index) => ({ index, value: input.value }), callback);
}
