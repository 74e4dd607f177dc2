// Switch and segmented control of the touch UI kit. Both keep their state in the markup, so a
// screen reads it back from the element: a switch is on while it carries "mui-active", a
// segmented control's chosen item carries "mui-active". A tap (or a sideways drag on a switch)
// changes the state and fires a "toggle" (switch) or "segmented" (control) event on the element.

import { $ } from '../dom';

const ACTIVE = 'mui-active';
const NS = '.touchswitch';
/** A horizontal finger travel (px) on a switch beyond which it follows the drag's direction. */
const DRAG_PX = 8;

export interface SwitchToggleDetail {
  isActive: boolean;
}

export const isSwitchActive = (el: Element | null | undefined): boolean => !!el?.classList.contains(ACTIVE);

/** Sets a switch's state; fires "toggle" only when the state changes and `notify` is not false. */
export function setSwitchActive(el: Element, on: boolean, notify = true): void {
  if (isSwitchActive(el) === on) return;
  el.classList.toggle(ACTIVE, on);
  el.setAttribute('aria-checked', String(on));
  if (notify) el.dispatchEvent(new CustomEvent<SwitchToggleDetail>('toggle', { detail: { isActive: on } }));
}

/** Markup of a switch, small with the class "mui-switch-mini". */
export function switchMarkup(id: string, options: { on?: boolean; small?: boolean } = {}): string {
  const cls = ['mui-switch', options.small ? 'mui-switch-mini' : '', options.on ? ACTIVE : '']
    .filter(Boolean)
    .join(' ');
  const safeId = id.replace(/[^\w-]/g, '');
  return `<div id="${safeId}" class="${cls}" role="switch" tabindex="0" aria-checked="${options.on ? 'true' : 'false'}"><div class="mui-switch-handle"></div></div>`;
}

/** Makes every ".mui-switch" under `root` work; binding again replaces the earlier handlers. */
export function initSwitches(root: Element | Document | JQuery): void {
  $(root as any)
    .find('.mui-switch')
    .each((_i: number, el: HTMLElement) => {
      let startX: number | null = null;
      let dragged = false;
      $(el)
        .off(NS)
        .on('touchstart' + NS, (e: JQuery.TriggeredEvent) => {
          const t = (e.originalEvent as TouchEvent).touches?.[0];
          startX = t ? t.clientX : null;
          dragged = false;
        })
        .on('touchmove' + NS, (e: JQuery.TriggeredEvent) => {
          const t = (e.originalEvent as TouchEvent).touches?.[0];
          if (startX === null || !t) return;
          const dx = t.clientX - startX;
          if (Math.abs(dx) < DRAG_PX) return;
          dragged = true;
          setSwitchActive(el, dx > 0);
          startX = t.clientX;
        })
        .on('touchend' + NS + ' touchcancel' + NS, () => {
          startX = null;
        })
        .on('tap' + NS, (e: JQuery.TriggeredEvent) => {
          e.preventDefault();
          // A drag already set the state; its tap must not undo it.
          if (dragged) {
            dragged = false;
            return;
          }
          setSwitchActive(el, !isSwitchActive(el));
        });
    });
}

export interface SegmentedControl {
  readonly element: HTMLElement;
  /** Index of the chosen item, -1 when none is. */
  index(): number;
  /** Chooses an item; fires "segmented" when the choice changes and `notify` is not false. */
  select(index: number, notify?: boolean): void;
  destroy(): void;
}

export interface SegmentedDetail {
  index: number;
  item: HTMLElement;
}

/** A row of ".mui-control-item" elements of which one is chosen at a time. */
export function segmentedControl(
  element: HTMLElement,
  onChange?: (detail: SegmentedDetail) => void,
): SegmentedControl {
  const items = () => [...element.querySelectorAll<HTMLElement>('.mui-control-item')];
  const control: SegmentedControl = {
    element,
    index: () => items().findIndex((item) => item.classList.contains(ACTIVE)),
    select(index, notify = true) {
      const all = items();
      const item = all[index];
      if (!item || control.index() === index) return;
      for (const other of all) {
        other.classList.toggle(ACTIVE, other === item);
        other.setAttribute('aria-selected', String(other === item));
      }
      if (!notify) return;
      const detail = { index, item };
      onChange?.(detail);
      element.dispatchEvent(new CustomEvent<SegmentedDetail>('segmented', { detail }));
    },
    destroy() {
      $(element).off(NS);
    },
  };
  element.classList.add('mui-segmented-control');
  $(element)
    .off(NS)
    .on('tap' + NS, '.mui-control-item', (e: JQuery.TriggeredEvent) => {
      e.preventDefault();
      control.select(items().indexOf(e.currentTarget as HTMLElement));
    });
  return control;
}
