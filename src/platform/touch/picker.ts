// Pop-up pickers of one to three linked levels (a region as province, city and area; a choice
// from a short list), with preselection by value. They stand on a roller popup handed in by the
// caller (the screen framework's roller picker), which draws the rollers and answers the
// buttons; this layer turns levelled data into rollers and keeps the lower levels in step with
// the level above. Texts are shown as text.

export interface PickerItem {
  value: string | number;
  text: string;
  children?: PickerItem[];
}

/** A row of a roller: its key and shown text, and the item it stands for. */
export interface RollerItem {
  key?: unknown;
  val?: unknown;
  item?: PickerItem;
  [field: string]: unknown;
}

export interface RollerList {
  reload(items: RollerItem[]): void;
  setIndex(position: number, silent?: boolean): unknown;
  getSelected(): RollerItem | undefined;
}

export interface RollerPopup {
  show(): void;
  hide(): void;
  scroll?: RollerList[];
}

/** The roller popup: options `data` (rows per roller), `key` (preselected key per roller), `changed`, `okClick`, `cancelClick`, `title`. */
export type RollerPopupCtor = new (options: Record<string, unknown>) => RollerPopup;

export interface PopPickerOptions {
  layer?: 1 | 2 | 3;
  title?: string;
}

const EMPTY: PickerItem = Object.freeze({ value: '', text: '' }) as PickerItem;

const rows = (items: readonly PickerItem[] | undefined): RollerItem[] =>
  (items ?? []).map((item) => ({ key: String(item.value), val: String(item.text ?? ''), item }));

/** The columns shown for the preselected values: each level the children of the one above. */
export function pickerColumns(
  data: readonly PickerItem[],
  layer: number,
  values: readonly unknown[] = [],
): { columns: PickerItem[][]; keys: (string | undefined)[] } {
  const columns: PickerItem[][] = [];
  const keys: (string | undefined)[] = [];
  let level: readonly PickerItem[] = data;
  for (let i = 0; i < layer; i++) {
    columns.push([...level]);
    const wanted = values[i];
    const found =
      wanted === undefined || wanted === null || wanted === ''
        ? undefined
        : level.find((it) => String(it.value) === String(wanted));
    const chosen = found ?? level[0];
    keys.push(chosen ? String(chosen.value) : undefined);
    level = chosen?.children ?? [];
  }
  return { columns, keys };
}

export class PopPicker {
  private data: PickerItem[] = [];
  private selected: unknown[] = [];
  private popup: RollerPopup | null = null;
  readonly layer: number;
  readonly title: string;

  constructor(
    private readonly Roller: RollerPopupCtor,
    options: PopPickerOptions = {},
  ) {
    this.layer = options.layer ?? 1;
    this.title = options.title ?? '';
  }

  setData(data: readonly PickerItem[]): void {
    this.data = [...(data ?? [])];
  }

  /** The values to start at on the next show, one per level. */
  setSelectedValues(values: readonly unknown[]): void {
    this.selected = [...values];
  }

  get shown(): boolean {
    return this.popup !== null;
  }

  /** Shows the picker; a pick hands the item of each level (an empty item where a level has none). */
  show(callback: (items: PickerItem[]) => void): void {
    this.hide();
    const { columns, keys } = pickerColumns(this.data, this.layer, this.selected);
    const lists = (): RollerList[] => popup.scroll ?? [];
    // A pick on a level fills the levels below with its children, each at its first entry.
    const follow = (level: number) => (row: RollerItem) => {
      const below = lists()[level + 1];
      if (!below) return;
      const children = row?.item?.children ?? [];
      below.reload(rows(children));
      if (children.length) below.setIndex(0);
      else for (const list of lists().slice(level + 2)) list.reload([]);
    };
    const answer = (picked: (RollerItem | undefined)[]) => {
      this.popup = null;
      const items = Array.from({ length: this.layer }, (_v, i) => picked[i]?.item ?? EMPTY);
      this.selected = items.map((it) => it.value);
      callback(items);
    };
    const popup: RollerPopup = new this.Roller({
      title: this.title,
      data: columns.map(rows),
      key: keys,
      changed: columns.map((_c, i) => follow(i)),
      okClick: answer,
      cancelClick: () => {
        this.popup = null;
      },
    });
    this.popup = popup;
    popup.show();
  }

  hide(): void {
    const popup = this.popup;
    this.popup = null;
    popup?.hide();
  }
}
