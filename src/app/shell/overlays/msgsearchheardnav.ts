// The search header bar: a search field whose text goes to the search action the screen named.

import { bridge } from '../../../platform/bridge';
import { type HeaderParams, parseHeaderParams, showBar, textOf } from './header';
import { byId, hideView, onPress, selfId, showView, startOverlay, toPage, usage } from './runtime';

const form = byId<HTMLFormElement>('msgsearch_circleSearch');
const field = byId<HTMLInputElement>('circleClass_search_text');
const button = byId('searchCancel');
const backIcon = document.querySelector<HTMLElement>('i.searchCancel');
/**
 * Replaced by each `showHeard`; `search` and `cancel` read their targets from it at press time.
 */
let params: HeaderParams = {};

/**
 * The label is also the state: the button's press handler compares its text with `SEARCH` to
 * choose between searching and leaving.
 */
const SEARCH = '搜索';
const CANCEL = '取消';

function raiseKeyboard(): void {
  const b = bridge();
  try {
    if (b?.os.name() === 'iOS') {
      b.views.current().allowKeyboardWithoutGesture(true);
      field.blur();
      // On iOS the focus waits half a second after the blur, and the return below keeps the
      // immediate focus at the end from running first.
      setTimeout(() => {
        b.views.current().allowKeyboardWithoutGesture(true);
        field.focus();
      }, 500);
      return;
    }
    b?.keyboard.show();
  } catch {
    // The field still takes the focus.
  }
  field.focus();
}

function showHeard(_type: unknown, json: unknown): void {
  showBar(selfId());
  params = parseHeaderParams(json);
  // Setting `value` from script fires no `input` event, so the label left from the last search
  // must be reset by hand.
  button.textContent = CANCEL;
  field.value = '';
  field.placeholder = '';
  if (params.searchPlaceholder !== undefined) field.placeholder = textOf(params.searchPlaceholder);
  raiseKeyboard();
}

function search(): void {
  if (typeof params.searchFunction === 'string') toPage('runSearch', params.searchFunction, field.value);
  field.blur();
}

function cancel(): void {
  // Without `backshownav` the bar returns to the board's header; otherwise it shows the overlay
  // named there.
  if (params.backshownav === undefined) {
    usage('msg_search_cancel');
    showView('msgheardnav');
  } else {
    usage('goodssearch_search_cancel');
    showView(textOf(params.backshownav));
  }
  field.blur();
  toPage('forward', textOf(params.backurl));
  hideView(selfId());
}

field.addEventListener('input', () => {
  button.textContent = field.value === '' ? CANCEL : SEARCH;
});
form.addEventListener('submit', (e) => {
  // Submitting would otherwise load the form's address and lose the page.
  e.preventDefault();
  search();
});
onPress(button, (e) => {
  e.preventDefault();
  if (button.textContent === SEARCH) search();
  else cancel();
});
// Unlike the button, the icon leaves even when text has been typed.
onPress(backIcon, () => cancel());

startOverlay({ showHeard });
