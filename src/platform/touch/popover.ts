// Bottom popovers of the touch UI kit: an element that slides up from the bottom edge over a
// dimmed backdrop and closes on a tap of the backdrop; the action sheet is one built from groups
// of plain-text items.

import { activate, CLOSE_MS, deactivate, discard, h, nextZIndex, onTap, resolveElement } from './layer';

export type PopoverAction = 'show' | 'hide' | 'toggle';
export type CloseReason = 'backdrop' | 'select' | 'call';

export interface PopoverOptions {
  onClose?: (reason: CloseReason) => void;
}

export class Popover {
  readonly element: HTMLElement;
  /** Present while the popover is open or closing. */
  backdrop: HTMLElement | null = null;
  private opened = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onClose?: (reason: CloseReason) => void;

  constructor(element: HTMLElement, options: PopoverOptions = {}) {
    this.element = element;
    this.onClose = options.onClose;
    element.classList.add('touch-popover');
    if (!element.isConnected) document.body.append(element);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    clearTimeout(this.hideTimer);
    const z = nextZIndex();
    if (!this.backdrop) {
      const backdrop = h('div', 'touch-backdrop touch-popover-backdrop');
      onTap(backdrop, () => this.close('backdrop'));
      this.element.before(backdrop);
      this.backdrop = backdrop;
    }
    this.backdrop.style.zIndex = String(z);
    this.element.style.zIndex = String(z + 1);
    this.element.style.display = 'block';
    activate(this.backdrop);
    activate(this.element);
  }

  close(reason: CloseReason = 'call'): void {
    if (!this.opened) return;
    this.opened = false;
    const backdrop = this.backdrop!;
    deactivate(backdrop);
    deactivate(this.element);
    this.hideTimer = setTimeout(() => {
      this.element.style.display = 'none';
      discard(backdrop);
      if (this.backdrop === backdrop) this.backdrop = null;
    }, CLOSE_MS);
    this.onClose?.(reason);
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  /** Closes at once and takes the element out of the page. */
  remove(): void {
    clearTimeout(this.hideTimer);
    this.opened = false;
    if (this.backdrop) discard(this.backdrop);
    this.backdrop = null;
    registry.delete(this.element);
    discard(this.element);
  }
}

const registry = new WeakMap<HTMLElement, Popover>();

/** Shows, hides or toggles an element of the page (or an id) as a bottom popover. */
export function popover(
  target: string | HTMLElement,
  action: PopoverAction = 'toggle',
  options?: PopoverOptions,
): Popover | null {
  const element = resolveElement(target);
  if (!element) return null;
  let p = registry.get(element);
  if (!p) {
    p = new Popover(element, options);
    registry.set(element, p);
  }
  if (action === 'show') p.open();
  else if (action === 'hide') p.close();
  else p.toggle();
  return p;
}

export interface SheetItem {
  text: string;
  className?: string;
  /** Further attributes of the item element (values are set as attribute text). */
  attrs?: Record<string, string>;
}

export interface SheetChoice {
  group: number;
  index: number;
  item: SheetItem;
  element: HTMLElement;
}

export interface ActionSheetOptions {
  groups: SheetItem[][];
  /** An element already holding this id is replaced. */
  id?: string;
  /** Open at once (default true). */
  open?: boolean;
  /** Keep the sheet in the page after it closes, to open it again (default false: removed). */
  keep?: boolean;
  /** Runs on every item tap; returning false keeps the sheet open. */
  onSelect?: (choice: SheetChoice) => boolean | undefined;
  onClose?: (reason: CloseReason) => void;
}

export interface ActionSheet {
  readonly element: HTMLElement;
  readonly popover: Popover;
  /** The first item tapped, or null when the sheet closed without one. */
  readonly choice: Promise<SheetChoice | null>;
  open(): void;
  close(): void;
  toggle(): void;
  remove(): void;
}

export function actionSheet(options: ActionSheetOptions): ActionSheet {
  const { groups, id, keep = false } = options;
  if (id) {
    const old = document.getElementById(id);
    if (old) {
      const p = registry.get(old);
      if (p) p.remove();
      else discard(old);
    }
  }
  const element = h('div', 'touch-action-sheet');
  if (id) element.id = id;

  let settle!: (c: SheetChoice | null) => void;
  const choice = new Promise<SheetChoice | null>((resolve) => (settle = resolve));

  const p = new Popover(element, {
    onClose(reason) {
      settle(null);
      if (!keep) setTimeout(() => !p.isOpen && p.remove(), CLOSE_MS);
      options.onClose?.(reason);
    },
  });
  registry.set(element, p);

  groups.forEach((items, g) => {
    const list = h('ul', 'touch-sheet-group');
    items.forEach((item, i) => {
      const li = h('li', 'touch-sheet-item', item.text);
      if (item.className) li.classList.add(...item.className.split(/\s+/).filter(Boolean));
      for (const [name, value] of Object.entries(item.attrs ?? {})) li.setAttribute(name, value);
      onTap(li, () => {
        if (!p.isOpen) return;
        const c: SheetChoice = { group: g, index: i, item, element: li };
        if (options.onSelect?.(c) === false) return;
        settle(c);
        p.close('select');
      });
      list.append(li);
    });
    element.append(list);
  });

  if (options.open !== false) p.open();
  return {
    element,
    popover: p,
    choice,
    open: () => p.open(),
    close: () => p.close(),
    toggle: () => p.toggle(),
    remove: () => p.remove(),
  };
}
