// Page-wide helpers that show something or talk to the device: the toast `Tips`, the confirm box
// `Confirm` (with an optional form), the mask `ShowFx`, element position, the pinned input bar of
// iPhone, usage events and the empty usage hook.

import { $ } from '../../platform/dom';
import { toast } from '../../platform/touch';
import { helperEnv } from './helpers.env';

/** Makes the ids of the elements `Confirm` and `ShowFx` add unique; only grows. */
let myControllerId = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A short toast with the message as plain text; the other arguments are not used. */
export class Tips {
  constructor(message: unknown, _callback?: unknown, _layer?: unknown) {
    toast(String(message ?? ''));
  }
}

export interface ConfirmTexts {
  msg?: string;
  cancel?: string;
  ok?: string;
}

export interface ConfirmField {
  id: string;
  name: string;
  type?: string;
  value?: string;
}

export interface ConfirmForm {
  title: string;
  input: ConfirmField[];
}

export type ConfirmCallback = (
  ok: boolean,
  values?: Record<string, string>,
  close?: (flag: boolean) => void,
) => void;

function closeAllConfirms(): void {
  helperEnv.setStatusBarBackground();
  $('.confirm-box').remove();
}

/** A modal confirm box; with a form it asks for values and may stay open for a correction. */
export class Confirm {
  readonly id: string;
  readonly box: HTMLElement;

  constructor(texts: ConfirmTexts | null | undefined, callback?: ConfirmCallback, form?: ConfirmForm) {
    const { msg = '', cancel = '取消', ok = '确定' } = texts ?? {};
    this.id = 'myControllerId_' + myControllerId;
    myControllerId++;

    const message = el('div', 'msg');
    const inputs: [string, HTMLInputElement][] = [];
    if (form) {
      message.append(el('div', 'title', String(form.title ?? '')));
      const list = el('ul');
      for (const field of form.input ?? []) {
        const row = el('li');
        const input = el('input');
        input.type = field.type || 'text';
        input.id = field.id + '_' + this.id;
        input.placeholder = String(field.name ?? '');
        input.value = String(field.value ?? '');
        row.append(el('label', '', String(field.name ?? '')), input);
        list.append(row);
        inputs.push([field.id, input]);
      }
      message.append(list);
    } else {
      message.textContent = String(msg);
    }

    const cancelButton = el('span', 'cancel', String(cancel));
    const okButton = el('span', 'ok', String(ok));
    const buttons = el('div', 'btnList');
    buttons.append(cancelButton, okButton);
    const content = el('div', 'content');
    content.append(message, buttons);
    const backdrop = el('div', 'bg');
    const box = el('div', 'confirm-box');
    box.id = this.id;
    box.append(backdrop, content);
    this.box = box;
    document.body.append(box);
    helperEnv.setStatusBarBackground(3);

    // The boxes go before the callback runs, so a box the callback opens stays.
    const refuse = () => {
      closeAllConfirms();
      callback?.(false);
    };
    $(cancelButton).on('tap', refuse);
    $(backdrop).on('tap', refuse);
    $(okButton).on('tap', () => {
      if (!form) {
        closeAllConfirms();
        callback?.(true);
        return;
      }
      const values: Record<string, string> = {};
      for (const [id, input] of inputs) values[id] = input.value;
      callback?.(true, values, (flag) => {
        if (flag) closeAllConfirms();
      });
    });
  }
}

/** A full-page translucent mask with an icon; a tap on either removes both. No screen uses it. */
export function ShowFx(): void {
  myControllerId++;
  const mask = el('div', 'cui-view cui-mask cui-opacitymask ShowFx');
  mask.id = 'showFx_' + myControllerId;
  mask.style.height = window.innerHeight + 'px';
  const icon = el('div', 'ShowFxIco', '\ue617');
  icon.id = 'ShowFxIco_' + myControllerId;
  document.body.append(mask, icon);
  const remove = () => {
    $(mask).remove();
    $(icon).remove();
  };
  $(mask).on('tap', remove);
  $(icon).on('tap', remove);
}

export interface ElementLocation {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Position on the page, summed over the positioning ancestors, with the element's own size. */
export function getLocation(element: HTMLElement): ElementLocation {
  let top = 0;
  let left = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
    left += node.offsetLeft;
  }
  return { top, left, width: element.offsetWidth, height: element.offsetHeight };
}

const blockTouchMove = (e: TouchEvent) => e.preventDefault();

/** On iPhone, keeps `bar` in view while `input` has the focus (the keyboard scrolls the page). */
export function setInputTextLocation(input: string | HTMLElement, bar: string | HTMLElement): void {
  if (helperEnv.params().phoneType !== 'iphone') return;
  const field = $(input as any)[0] as HTMLElement | undefined;
  const pinned = $(bar as any)[0] as HTMLElement | undefined;
  if (!field || !pinned) return;
  const body = document.body;
  const release = () => {
    pinned.classList.remove('sendMsg');
    pinned.style.top = '0px';
    body.removeEventListener('touchmove', blockTouchMove);
    body.style.overflow = '';
  };
  document.addEventListener('focusin', (e) => {
    if (e.target !== field) {
      release();
      return;
    }
    const scrollTop = window.scrollY || document.documentElement.scrollTop || body.scrollTop;
    pinned.classList.add('sendMsg');
    pinned.style.top = scrollTop + 'px';
    body.addEventListener('touchmove', blockTouchMove, { passive: false });
    body.style.overflow = 'hidden';
  });
  field.addEventListener('blur', release);
}

/** A usage event through the native statistics service; outside the phone shell nothing. */
export function statistic(id: string, value?: unknown): void {
  if (!helperEnv.params().atPlus) return;
  if (value === undefined || value === null || value === '') helperEnv.eventTrig(id);
  else helperEnv.eventTrig(id, value);
}

/** The user-action hook: sends nothing. */
export function userActionService(_id?: unknown, _values?: unknown): void {}
