// Module id "piLiangSet": a batch-set bar that asks for one value (price, stock, weight,
// wholesale price or a suggested retail price range) to apply to several products at once.
// The module loader registers it; no screen of the app loads it.

import { html } from '../../platform/html';

/**
 * Both fields carry the raw input text, neither trimmed nor checked as a number, so validation is
 * left to the callback. For a kind with one placeholder v2 is '', since its input stays hidden and
 * is emptied whenever the row closes.
 */
export interface BatchValues {
  v1: string;
  v2: string;
}

export type BatchCallback = (kind: string, values: BatchValues) => void;

interface BatchKind {
  /**
   * Compared as text with the numbers passed to init, and handed back to the callback as its kind
   * argument.
   */
  d: string;
  title: string;
  /** Placeholders of the inputs shown; one entry: the first input only. */
  placeholders: readonly string[];
}

export const BATCH_KINDS: readonly BatchKind[] = [
  { d: '1', title: '价格', placeholders: ['输入价格'] },
  { d: '2', title: '库存', placeholders: ['输入库存'] },
  { d: '3', title: '重量', placeholders: ['输入重量'] },
  { d: '4', title: '批发价', placeholders: ['输入批发价'] },
  { d: '5', title: '建议零售价', placeholders: ['最小值', '最大值'] },
];

const BAR_CLASS = 'piliang-set';

export interface PiLiangSet {
  init(container: HTMLElement, kinds: readonly number[], callback: BatchCallback): void;
}

export const piLiangSet: PiLiangSet = {
  init(container, kinds, callback) {
    // The :scope selector limits removal to direct children, so a second init replaces the
    // container's bar instead of stacking another, while a bar nested deeper stays.
    for (const old of container.querySelectorAll(':scope > .' + BAR_CLASS)) old.remove();
    // Numbers become text to match d. With [5, 1, 1] the bar offers 价格 and then 建议零售价: duplicates
    // collapse and the order is that of BATCH_KINDS. Anything but an array offers no kinds.
    const offered = new Set((Array.isArray(kinds) ? kinds : []).map((k) => String(k)));
    const wrap = container.ownerDocument.createElement('div');
    wrap.innerHTML =
      html`<div class="${BAR_CLASS}"><div class="piliang-kinds"><span class="piliang-title">批量设置：</span>${BATCH_KINDS.filter(
        (k) => offered.has(k.d),
      ).map(
        (k) => html`<span class="piliang-kind" d="${k.d}">${k.title}</span>`,
      )}</div><div class="piliang-values" style="display:none"><input class="piliang-v1" type="text" style="display:none"><input class="piliang-v2" type="text" style="display:none"><span class="piliang-ok">确定</span><span class="piliang-cancel">取消</span></div></div>`.value;
    const bar = wrap.firstElementChild as HTMLElement;
    container.appendChild(bar);

    const kindRow = bar.querySelector<HTMLElement>('.piliang-kinds')!;
    const valueRow = bar.querySelector<HTMLElement>('.piliang-values')!;
    const v1 = bar.querySelector<HTMLInputElement>('.piliang-v1')!;
    const v2 = bar.querySelector<HTMLInputElement>('.piliang-v2')!;
    // Returns to the kind row without touching the typed text, which lets the confirm handler
    // close first and still read both inputs.
    const closeValues = () => {
      valueRow.style.display = 'none';
      v1.style.display = 'none';
      v2.style.display = 'none';
      kindRow.style.display = '';
    };
    let marked = '';

    for (const button of bar.querySelectorAll<HTMLElement>('.piliang-kind')) {
      button.addEventListener('click', () => {
        for (const other of bar.querySelectorAll('.piliang-kind')) other.classList.remove('hover');
        button.classList.add('hover');
        marked = button.getAttribute('d') ?? '';
        const kind = BATCH_KINDS.find((k) => k.d === marked);
        kindRow.style.display = 'none';
        valueRow.style.display = '';
        // One placeholder leaves second undefined, which hides v2; kind 5 has two, 最小值 and 最大值, so
        // both inputs appear.
        const [first = '', second] = kind?.placeholders ?? [];
        v1.placeholder = first;
        v1.style.display = '';
        v2.placeholder = second ?? '';
        v2.style.display = second === undefined ? 'none' : '';
        v1.focus();
      });
    }
    bar.querySelector('.piliang-cancel')!.addEventListener('click', () => {
      v1.value = '';
      v2.value = '';
      closeValues();
    });
    bar.querySelector('.piliang-ok')!.addEventListener('click', () => {
      closeValues();
      // The strings are read into a new object before the inputs are emptied, so the callback's
      // values survive the clearing below.
      callback(marked, { v1: v1.value, v2: v2.value });
      v1.value = '';
      v2.value = '';
    });
  },
};

export const deps: string[] = [];

export default function piLiangSetModule(): PiLiangSet {
  return piLiangSet;
}
