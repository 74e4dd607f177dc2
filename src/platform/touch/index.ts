// The touch UI kit: phone-style widgets in our own small layer. Every text handed to it is shown
// as text, never read as markup.

export { confirm, type Dialog, type DialogResult, type PromptResult, prompt } from './dialog';
export { DtPicker, type DtPickerOptions, dateColumns, daysInMonth, type PickedDate } from './dtPicker';
export {
  EMPTY_TEXT as INDEXED_LIST_EMPTY_TEXT,
  type IndexedList,
  type IndexedListMarkup,
  indexedList,
  indexedListHtml,
  LETTERS,
} from './indexedList';
export { FULLSCREEN, OFFCANVAS_MS, type OffCanvas, type OffCanvasOptions, offCanvas } from './offCanvas';
export {
  type PickerItem,
  PopPicker,
  type PopPickerOptions,
  pickerColumns,
  type RollerPopup,
  type RollerPopupCtor,
} from './picker';
export {
  type ActionSheet,
  type ActionSheetOptions,
  actionSheet,
  type CloseReason,
  Popover,
  type PopoverAction,
  type PopoverOptions,
  popover,
  type SheetChoice,
  type SheetItem,
} from './popover';
export {
  bindPreview,
  closePreview,
  openPreview,
  type PreviewHandle,
  type PreviewItem,
  type PreviewOptions,
  previewGroup,
  unbindPreview,
} from './preview';
export { loadSwiper, type Slider, type SliderOptions, slider } from './slider';
export { type SwipeRows, type SwipeRowsOptions, swipeRows } from './swipeRows';
export {
  initSwitches,
  isSwitchActive,
  type SegmentedControl,
  type SegmentedDetail,
  type SwitchToggleDetail,
  segmentedControl,
  setSwitchActive,
  switchMarkup,
} from './switch';
export { type ToastHandle, type ToastOptions, toast } from './toast';
