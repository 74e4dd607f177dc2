// The input validator, registered as "InputValidator": checks form fields against the rules
// each field carries in its data-cfg attribute (required, type, pattern, range, comparison),
// keeps each field's last result and, on request, shows a short tip beside every failed field.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Utility } from '../util/cUtility';
import type { Hash } from '../util/cUtilityHash';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'InputValidator';

/**
 * The names follow the order of the parameters of the default export.
 */
export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUtility'];

/**
 * Failure messages keyed by the type written in a field's configuration. A type without an entry
 * here can still have a rule; it then fails with the general message below.
 */
export const TypeMsg: Readonly<Record<string, string>> = {
  idCard: '身份证格式错误',
  num: '不是数字',
  email: 'email格式错误',
  phone: '手机格式错误',
  chinese: '不是中文',
  password: '密码格式错误',
};
const UNKNOWN_TYPE_MSG = '格式错误';
/** A pattern written into the markup that is not a valid expression. */
export const BAD_PATTERN_MSG = '校验规则有误，无法检查此项';
/**
 * In milliseconds, counted from the latest showMsg call and not from each tip's own appearance.
 */
const TIPS_LIFETIME = 3000;

/**
 * The parsed data-cfg attribute. The keys come from the markup, so renaming one here, including
 * the spelling "requred", breaks the pages that use it.
 */
export interface FieldConfig {
  requred?: boolean;
  /**
   * Names a rule of the utility's validate table: "phone" leads to isPhone.
   */
  type?: string;
  regexObj?: string;
  /**
   * Three parts divided by bars: kind, low, high, as in "num|1|10".
   */
  rangeObj?: string;
  /**
   * Three parts divided by bars: kind, id of the other field, operator, as in "num|other|<".
   */
  compareObj?: string;
  /**
   * Replaces the message of a failed pattern, range or comparison. The required, type and bad
   * pattern messages stay as they are.
   */
  errorMsg?: string;
  /**
   * The value false keeps the field out when the validator is built; addValidator can still add
   * it.
   */
  check?: boolean;
  [key: string]: unknown;
}

export interface ValidatorEntry extends FieldConfig {
  id: string;
  el: HTMLElement;
  /**
   * Cleared by removeValidator; the entry then stays registered but passes when it is next
   * checked.
   */
  check: boolean;
  validate: () => void;
  /**
   * Missing until the first check, which getValidatorState uses to find entries it still has to
   * check.
   */
  result?: ValidationResult;
}

export interface ValidationResult {
  isPass: boolean;
  el: HTMLElement;
  id: string;
  msg?: string;
  /**
   * One key for each check that ran. Checks skipped for an empty value or after an earlier failure
   * leave no key.
   */
  errorItem: Record<string, boolean>;
}

/** The integer a value starts with (white space and a sign allowed), or NaN. */
const leadingInt = (text: string): number => Number.parseInt(text, 10);

/** A pattern from markup: bare, or between slashes with flags; null when it does not compile. */
export function compilePattern(source: string): RegExp | null {
  // The first group is greedy, so the last slash ends the pattern: "/a/b/i" gives "a/b" with the
  // flag "i". Text without a closing slash is taken whole as a bare pattern.
  const slashed = /^\/(.*)\/([a-z]*)$/s.exec(source);
  // The RegExp constructor throws on a bad pattern and on bad flags alike, as with "/a/zz".
  try {
    return slashed ? new RegExp(slashed[1], slashed[2]) : new RegExp(source);
  } catch {
    return null;
  }
}

/**
 * Any other number of parts gives null, which callers treat as a failed check. Empty parts are
 * kept, so "num||10" has three parts, and its empty low bound becomes 0 through Number.
 */
function threeParts(text: unknown): string[] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('|');
  return parts.length === 3 ? parts : null;
}

/**
 * An operand that is not a number and an operator other than these three both make the comparison
 * fail.
 */
function compare(a: number, b: number, op: string): boolean {
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  if (op === '<') return a < b;
  if (op === '=') return a === b;
  if (op === '>') return a > b;
  return false;
}

interface RangeCheck {
  (value: string, rule: unknown): boolean;
  _num(value: string, low: number, high: number): boolean;
  _str(value: string, low: number, high: number): boolean;
  _date(): boolean;
}

interface CompareCheck {
  (value: string, rule: unknown): boolean;
  _cnum(value: string, other: string, op: string): boolean;
  _cstr(value: string, other: string, op: string): boolean;
  _cdate(): boolean;
}

/**
 * The helpers are attached to the function itself, so the check can be called directly while its
 * kinds stay reachable as members.
 */
const range: RangeCheck = Object.assign(
  (value: string, rule: unknown): boolean => {
    const parts = threeParts(rule);
    if (!parts) return false;
    const [kind, low, high] = parts;
    // A bound that is not numeric becomes NaN; every comparison with it is false, so the field
    // fails.
    if (kind === 'num') return range._num(value, Number(low), Number(high));
    if (kind === 'str') return range._str(value, Number(low), Number(high));
    if (kind === 'date') return range._date();
    return false;
  },
  {
    // Both bounds are exclusive.
    _num(value: string, low: number, high: number) {
      // The fraction is cut off before comparing: with "num|1|10", "9.9" counts as 9 and passes,
      // while "1.5" counts as 1 and fails.
      const n = leadingInt(value);
      return !Number.isNaN(n) && n > low && n < high;
    },
    _str: (value: string, low: number, high: number) => value.length > low && value.length < high,
    _date: () => true,
  },
);

const compareWith: CompareCheck = Object.assign(
  (value: string, rule: unknown): boolean => {
    const parts = threeParts(rule);
    if (!parts) return false;
    const [kind, otherId, op] = parts;
    // Looked up on every check, so the other field's current value is used and it may be added to
    // the page after the validator was built.
    const other = document.getElementById(otherId);
    // A comparison with a field that is not on the page cannot hold.
    if (!other) return false;
    // An empty other field gives "". That has no leading integer, so a "num" comparison fails,
    // while a "str" comparison uses length 0.
    const otherValue = String($(other).val() ?? '');
    if (kind === 'num') return compareWith._cnum(value, otherValue, op);
    if (kind === 'str') return compareWith._cstr(value, otherValue, op);
    if (kind === 'date') return compareWith._cdate();
    return false;
  },
  {
    _cnum: (value: string, other: string, op: string) => compare(leadingInt(value), leadingInt(other), op),
    // Compares lengths, not contents: "abc" and "xyz" are equal here.
    _cstr: (value: string, other: string, op: string) => compare(value.length, other.length, op),
    _cdate: () => true,
  },
);

/** The widget's own check table. */
export const checks = {
  requred: (value: string): boolean => value !== '',
  regex(value: string, pattern: RegExp): boolean {
    // A pattern with the g or y flag continues from its last match, so a reused one could give a
    // different answer for the same value without this reset.
    pattern.lastIndex = 0;
    return pattern.test(value);
  },
  range,
  compare: compareWith,
};

/**
 * Gives null for a missing, empty or unparsable attribute; initItem then leaves the field
 * unregistered without raising an error.
 */
function readConfig(el: HTMLElement): FieldConfig | null {
  const text = el.getAttribute('data-cfg');
  if (!text) return null;
  try {
    const cfg = JSON.parse(text);
    // The extra tests are needed because typeof also reports "object" for null and for arrays.
    return typeof cfg === 'object' && cfg !== null && !Array.isArray(cfg) ? cfg : null;
  } catch {
    return null;
  }
}

/**
 * A string value is returned untrimmed, so spaces alone count as filled in. When there is none,
 * the element's trimmed text is used, which lets elements that are not form controls be checked.
 */
function fieldValue(el: HTMLElement): string {
  const value = $(el).val();
  const text = typeof value === 'string' ? value : '';
  return text !== '' ? text : (el.textContent ?? '').trim();
}

/**
 * Only the first letter changes: "idCard" becomes "isIdCard".
 */
function ruleName(type: string): string {
  return 'is' + type.charAt(0).toUpperCase() + type.slice(1);
}

export default function cWidgetInputValidator(
  cBase: CBase,
  cUICore: UICore,
  cWidgetFactory: WidgetFactory,
  cUtility: Utility,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;
  const rules = cUtility.validate as unknown as Record<string, (value: unknown) => boolean>;

  const InputValidator = cBase.Class(cUICore.Layer, {
    __propertys__(this: UIAbstractView) {
      this.els = undefined;
      this.requredMsg = '该项必填';
      this.regexMsg = '格式错误';
      this.rangeMsg = '您输入的字符范围错误';
      this.compareMsg = '对比不成立';
      this.msgPosition = 'bottom';
      this.isShowMsg = false;
      this.TypeMsg = TypeMsg;
      // Entries keyed by field id. Registering the same id again goes to the same key.
      this.validatorArr = new cBase.Hash();
      this.tipsTimer = undefined;
      this.validate = checks;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      const opts = options || {};
      // Tested against undefined, so an explicit false or empty string replaces the default.
      for (const name of ['requredMsg', 'regexMsg', 'rangeMsg', 'compareMsg', 'msgPosition', 'isShowMsg']) {
        if (opts[name] !== undefined) this[name] = opts[name];
      }
      // The selection is made once, here. Fields that reach the page later have to be passed to
      // addValidator.
      this.els = opts.els !== undefined ? $(opts.els) : $('.formValidate');
      $super({});
      // Must come after els is set, since init walks that collection.
      this.init();
    },

    init(this: UIAbstractView) {
      this.els.each((_i: number, el: HTMLElement) => {
        this.initItem(el);
      });
    },

    // Accepts an element or its id. A true addMark, given by addValidator, registers the field
    // even if its configuration says check: false.
    initItem(this: UIAbstractView, target: HTMLElement | string, addMark?: boolean) {
      const el = typeof target === 'string' ? document.getElementById(target) : target;
      if (!el) return;
      const cfg = readConfig(el);
      if (!cfg) return;
      const check = addMark ? true : cfg.check !== false;
      if (!check) return;
      // The made-up key is not written to the element, so such a field can only be addressed
      // through the key held in validatorArr.
      const id = el.id || '_' + Math.random();
      // The three own values come after the spread, so keys of the same name in the markup cannot
      // replace them.
      const entry = { ...cfg, id, el, check } as ValidatorEntry;
      entry.validate = () => this.funcValidate(entry);
      (this.validatorArr as Hash).add(id, entry);
    },

    addValidator(this: UIAbstractView, target: HTMLElement | string) {
      this.initItem(target, true);
    },

    // The entry is switched off, not deleted. Its last result stays until the next check, so a
    // failure found earlier is still reported by getValidatorState until validateAll runs again.
    removeValidator(this: UIAbstractView, id: string) {
      const entry = (this.validatorArr as Hash).getItem(id);
      if (entry) entry.check = false;
    },

    // Only the id of the argument matters; the registered entry supplies the rules. The checks run
    // in a fixed order, and each later one needs the earlier ones to have passed, so a result
    // carries at most one failure and one message.
    funcValidate(this: UIAbstractView, given: ValidatorEntry) {
      const entry: ValidatorEntry | null = (this.validatorArr as Hash).getItem(given?.id);
      if (!entry) return;
      const value = fieldValue(entry.el);
      // A new object on every run, so a result already handed to onFail does not change
      // afterwards.
      const result: ValidationResult = { isPass: true, el: entry.el, id: entry.id, errorItem: {} };
      const fail = (item: string, msg: string) => {
        result.errorItem[item] = false;
        result.isPass = false;
        result.msg = msg;
      };
      const run = (item: string, passes: boolean, msg: string) => {
        if (passes) result.errorItem[item] = true;
        else fail(item, msg);
      };
      // A switched-off entry skips every check and keeps the initial passing result with an empty
      // errorItem.
      if (entry.check !== false) {
        if (entry.requred) run('requred', checks.requred(value), this.requredMsg);
        // Here and in the checks below an empty value is skipped, so an optional field left blank
        // passes whatever rules it carries.
        if (result.isPass && typeof entry.type === 'string' && value !== '') {
          const rule = rules[ruleName(entry.type)];
          // A type that names no rule fails the field, and only an exact true counts as a pass.
          // The rule runs with its table as this, so it can call its neighbours.
          const passes = typeof rule === 'function' && rule.call(rules, value) === true;
          run(entry.type, passes, this.TypeMsg[entry.type] ?? UNKNOWN_TYPE_MSG);
        }
        if (result.isPass && entry.regexObj && value !== '') {
          const pattern = compilePattern(String(entry.regexObj));
          if (pattern) run('regex', checks.regex(value, pattern), entry.errorMsg || this.regexMsg);
          else fail('regex', BAD_PATTERN_MSG);
        }
        if (result.isPass && entry.rangeObj && value !== '') {
          run('range', checks.range(value, entry.rangeObj), entry.errorMsg || this.rangeMsg);
        }
        if (result.isPass && entry.compareObj && value !== '') {
          run('compare', checks.compare(value, entry.compareObj), entry.errorMsg || this.compareMsg);
        }
      }
      entry.result = result;
    },

    // Checks every entry afresh before reading the state. Tips are put up before onFail runs, so
    // the callback already finds them on the page.
    validateAll(this: UIAbstractView, onPass?: Function, onFail?: Function, context?: unknown) {
      (this.validatorArr as Hash).each((entry: ValidatorEntry) => this.funcValidate(entry));
      const state = this.getValidatorState();
      // The state is either true or a list, and a list is truthy as well, so the exact comparison
      // is needed.
      if (state === true) {
        if (typeof onPass === 'function') onPass.call(context);
        return;
      }
      if (this.isShowMsg) this.showMsg(state);
      if (typeof onFail === 'function') onFail.call(context, state);
    },

    // Gives true when nothing failed, else the failed results in the order the entries are walked.
    // Entries that already have a result are not checked again, so a value edited since then is
    // not noticed here.
    getValidatorState(this: UIAbstractView) {
      const failed: ValidationResult[] = [];
      (this.validatorArr as Hash).each((entry: ValidatorEntry) => {
        // An entry never checked is checked now rather than counted as passing.
        if (!entry.result) this.funcValidate(entry);
        if (entry.result && !entry.result.isPass) failed.push(entry.result);
      });
      return failed.length ? failed : true;
    },

    showMsg(this: UIAbstractView, failed: ValidationResult[]) {
      // Stops the running countdown, so that tips still standing last the full time again.
      clearTimeout(this.tipsTimer);
      for (const result of failed) {
        const tipId = result.id + 'Tips';
        // One tip per field: a standing one keeps its text and place even if the field now fails
        // for another reason.
        if (document.getElementById(tipId)) continue;
        const tip = $(
          '<div class="validateTips validateError"><i class="triangle_icon"><i class="before"></i><i class="after"></i></i></div>',
        );
        tip.attr('id', tipId);
        // A text node shows markup in a message as plain characters.
        tip.append(document.createTextNode(result.msg ?? ''));
        const field = $(result.el);
        const at = field.offset() ?? { top: 0, left: 0 };
        const height = field.height() ?? 0;
        const width = field.width() ?? 0;
        let { top, left } = at;
        // With a field at top 100, left 50, height 20 and width 200, "bottom" gives top 124,
        // "right" gives left 256 and "top" gives top 72. Any other value leaves the tip on the
        // field's top left corner without a position class.
        switch (this.msgPosition) {
          case 'bottom':
            tip.addClass('posBottom');
            top = top + height + 4;
            break;
          case 'right':
            tip.addClass('posRight');
            left = left + width + 6;
            break;
          case 'top':
            tip.addClass('posTop');
            top = top - height - 8;
            break;
        }
        tip.css({ position: 'absolute', top: top + 'px', left: left + 'px' });
        $(document.body).append(tip);
      }
      // A single timer removes the tips together. It selects by class across the whole page, so
      // tips put up by another validator go as well.
      this.tipsTimer = setTimeout(() => $('.validateTips').remove(), TIPS_LIFETIME);
    },
  });

  // The class itself is registered, so each new call gives a separate validator with its own
  // entries.
  cWidgetFactory.register({ name: NAME, fn: InputValidator });
}
