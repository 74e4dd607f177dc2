// The plain header bar: title, back icon and an optional right button.

import { bridge } from '../../../platform/bridge';
import { confirm } from '../../../platform/touch';
import { type HeaderParams, parseHeaderParams, showBar, textOf } from './header';
import { byId, hideView, immersiveBorder, onPress, selfId, startOverlay, toPage } from './runtime';

const header = document.querySelector<HTMLElement>('header');
const back = byId('heardnav_back');
const title = byId('nickname');
const right = byId('rightSpan');
let params: HeaderParams = {};
const NBSP = '\u00a0';
// The right buttons the screens send, by their markup, as the text they draw; any other
// markup is shown as the text it is.
const RIGHT_BUTTONS: Readonly<Record<string, string>> = Object.freeze({
  '&nbsp;&nbsp;&nbsp;&nbsp;&nbsp;+&nbsp;': `${NBSP.repeat(5)}+${NBSP}`,
  更改资料: '更改资料',
  查看详情: '查看详情',
});
let closeTime = 0;
// Each showHeard starts a new period; a closing step of an earlier one leaves the bar alone.
let period = 0;

immersiveBorder(header);

function showHeard(type: unknown, json: unknown): void {
  period += 1;
  params = parseHeaderParams(json);
  title.textContent = textOf(params.title);
  right.style.display = 'none';
  back.style.display = Number(type) > 0 ? '' : 'none';
  closeTime = Number(params.closeTime) || 0;
  if (params.rightHtml !== undefined && params.rightHtml !== null && params.rightHtml !== '') {
    const markup = String(params.rightHtml);
    right.textContent = Object.hasOwn(RIGHT_BUTTONS, markup) ? RIGHT_BUTTONS[markup] : markup;
    right.classList.remove('rightStyle1');
    if (params.rightStyle !== undefined) right.classList.add('rightStyle1');
    right.style.display = '';
  }
  showBar(selfId());
}

function closing(): void {
  const started = period;
  const hideBack = params.doHide === true && params.backbtn !== 'show';
  setTimeout(() => {
    if (started !== period) return;
    title.textContent = '';
    if (hideBack) back.style.display = 'none';
    hideView(selfId());
  }, closeTime);
}

const BACK_BUTTONS = ['取消', '确定'];

/** The bar is only 45 px high: the question goes over every view through the shell when it can. */
function askBack(question: string, confirmed: () => void): void {
  const native = bridge()?.dialogs.confirm;
  if (native) {
    try {
      native('', (index) => index === 1 && confirmed(), question, BACK_BUTTONS);
      return;
    } catch {
      // The kit's own confirmation below.
    }
  }
  void confirm('', question, BACK_BUTTONS).result.then(({ index }) => index === 1 && confirmed());
}

onPress(back, () => {
  if (typeof params.backFunction === 'string') {
    toPage('runAction', params.backFunction);
    closing();
    return;
  }
  if (params.backConfirm !== undefined && params.backConfirm !== null && params.backConfirm !== '') {
    askBack(textOf(params.backConfirm), () => {
      toPage('forward', textOf(params.backurl));
      closing();
    });
    return;
  }
  toPage('forward', textOf(params.backurl));
  closing();
});

onPress(right, () => {
  if (typeof params.rightFunction === 'string') toPage('runAction', params.rightFunction);
});

startOverlay({ showHeard });
