// The number stepper control: a decrease button, a value box and an increase button. Values
// are whole numbers kept within `min` … `max`; a veto callback may refuse any change.

import { escapeAttr } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import { copyOptionFields, type UIAbstractView, vetoRefuses } from './cUIAbstractView';

/** The integer a requested value reads as, or null for empty text, fractions and non-numbers. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // The two readings must agree. Number alone would take '' as 0 and accept 2.5; parseInt alone
  // would take '12px' as 12. Together '2.0' gives 2 and 2, so 2, while '2.5' gives 2.5 and 2, so
  // null. Infinity is null as well, since parseInt cannot read it.
  const n = Number(value);
  const i = Number.parseInt(String(value), 10);
  return Number.isNaN(i) || n !== i ? null : i;
}

export default function cUINum(cBase: CBase, cUIAbstractView: ClassCtor): ClassCtor {
  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.min = 1;
      this.max = 9;
      this.curNum = 1;
      this.needText = true;
      // Shadows the base's `addClass` operation on purpose: the stepper's field of that name.
      (this as any).addClass = 'num-add';
      this.minusClass = 'num-minus';
      this.curClass = 'num-value-txt';
      this.invalid = 'num-invalid';
      // These two flags mirror the invalid class on the buttons. They start true because the
      // markup is drawn without that class; testValid() then changes class and flag together.
      this.minAble = true;
      this.maxAble = true;
      this.unit = '';
      this.changed = () => {};
      // The default answers undefined, which does not count as a refusal.
      this.changeAble = () => {};
      this.minDom = undefined;
      this.maxDom = undefined;
      this.curDom = undefined;
      // Set by the first show, so that further shows do not bind the handlers a second time.
      this.hasBindEvent = false;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      copyOptionFields(this, options);
      $super(options);
      // Must come before show(): the onShow handler finds the parts, draws the number and binds
      // the input, and the first show happens right here in the constructor.
      this.bindEvent();
      this.show();
    },

    bindEvent(this: UIAbstractView) {
      // Hiding is final: the handlers go, the root leaves the page, and hasBindEvent stays true,
      // so a later show binds nothing.
      this.addEvent('onHide', function (this: UIAbstractView) {
        this.root!.off('click');
        this.curDom?.off('focus blur');
        this.root!.remove();
      });
      this.addEvent('onShow', function (this: UIAbstractView) {
        const root = this.root!;
        this.maxDom = root.find(`.${this.addClass}`);
        this.minDom = root.find(`.${this.minusClass}`);
        this.curDom = root.find(`.${this.curClass}`);
        // Not silent, so a show reports the current number through `changed`, even when nobody
        // altered it.
        this.resetNum();
        if (!this.needText) this.curDom.prop('disabled', true);
        if (this.hasBindEvent) return;
        this.hasBindEvent = true;
        root.on('click', (e: JQuery.ClickEvent) => {
          const target = e.target as Element;
          // Leaves before preventDefault(), so a click in the box keeps its normal effect.
          if (target === this.curDom[0]) return;
          if (target === this.maxDom[0]) {
            // The flag matters although setVal() clamps: at 9 a request for 10 would differ from
            // the current value and report 9 again.
            if (this.maxAble) this.setVal(this.curNum + 1);
          } else if (target === this.minDom[0]) {
            if (this.minAble) this.setVal(this.curNum - 1);
          }
          e.preventDefault();
        });
        if (this.needText) {
          // Emptying the box also removes the unit, which would make the text unreadable: '4件' is
          // no whole number. If nothing is typed, blur passes '' and the old number is drawn back.
          this.curDom.on('focus', () => this.curDom.val(''));
          this.curDom.on('blur', () => this.setVal(this.curDom.val()));
        }
      });
    },

    resetNum(this: UIAbstractView, silent?: boolean) {
      this.curDom?.attr('data-key', this.curNum).val(this.getText());
      // Runs after the box is updated but before testValid(), so the callback sees the new number
      // with the buttons still in their former state.
      if (!silent && typeof this.changed === 'function') this.changed.call(this, this.curNum);
      this.testValid();
    },

    getVal(this: UIAbstractView) {
      return this.curNum;
    },

    setVal(this: UIAbstractView, value: unknown) {
      // The veto gets the value as requested, neither parsed nor clamped; after typing that is the
      // text of the box.
      if (typeof this.changeAble === 'function' && vetoRefuses(this.changeAble.call(this, value))) {
        // Redraws the accepted number, since the box may hold the refused text.
        this.resetNum(true);
        return false;
      }
      const n = wholeNumber(value);
      // Stays true for unreadable input: the old number is redrawn without a report.
      let silent = true;
      if (n !== null) {
        // Reports the clamped value whenever the request differed, even if clamping undoes it.
        silent = n === this.curNum;
        // With crossed bounds `max` wins, as it is applied last.
        this.curNum = Math.min(Math.max(n, this.min), this.max);
      }
      this.resetNum(silent);
      return undefined;
    },

    testValid(this: UIAbstractView) {
      // Tests equality, not range: a start value outside the bounds leaves both buttons usable,
      // and the next step brings it inside.
      if (this.curNum === this.min) {
        this.deactiveItem(this.minDom);
        this.minAble = false;
      } else if (!this.minAble) {
        this.acticeItem(this.minDom);
        this.minAble = true;
      }
      if (this.curNum === this.max) {
        this.deactiveItem(this.maxDom);
        this.maxAble = false;
      } else if (!this.maxAble) {
        this.acticeItem(this.maxDom);
        this.maxAble = true;
      }
    },

    deactiveItem(this: UIAbstractView, button?: JQuery) {
      button?.addClass(this.invalid);
    },

    acticeItem(this: UIAbstractView, button?: JQuery) {
      button?.removeClass(this.invalid);
    },

    getText(this: UIAbstractView) {
      return `${this.curNum}${this.unit}`;
    },

    createHtml(this: UIAbstractView) {
      // The class names can come from options and land inside quoted attributes.
      const cls = escapeAttr;
      return (
        `<span class="cui-number-ma"><i class="${cls(this.minusClass)}"></i>` +
        `<input type="tel" class="${cls(this.curClass)}"><i class="${cls(this.addClass)}"></i></span>`
      );
    },
  });
}
