// The on/off switch control. Its state lives in the markup: on while the switch element
// carries "current". A swipe right turns it on, a swipe left off, a tap toggles.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';

/**
 * Set on both the switch element and its background bar, but getStatus reads the switch element
 * alone.
 */
const ON = 'current';

export default function cUISwitch(cBase: CBase, cUIAbstractView: ClassCtor): ClassCtor {
  return cBase.Class(cUIAbstractView, {
    __propertys__(this: UIAbstractView) {
      this.checkedFlag = false;
      this.changed = undefined;
      this.el = undefined;
      this.switchBar = undefined;
      this.allowsConfig.changed = true;
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      // Its own listeners first, so listeners given as options find the elements looked up.
      this.bindEvent();
      // Only the starting state, read by createHtml; later changes go to the markup and leave this
      // flag as it was. Without options the switch starts off.
      this.checkedFlag = !!options?.checked;
      $super(options);
      // The onShow listener bound above finds the elements, so the switch is ready to use once the
      // constructor returns.
      this.show();
    },

    bindEvent(this: UIAbstractView) {
      this.addEvent('onShow', function (this: UIAbstractView) {
        const root = this.root!;
        this.el = root.find('.cui-switch');
        this.switchBar = root.find('.cui-switch-bg');
        $.flip(root, 'left', () => this.unChecked());
        $.flip(root, 'right', () => this.checked());
        // Goes through checked or unChecked rather than setStatus, so a tap is reported like a
        // swipe.
        $.flip(root, 'tap', () => (this.getStatus() ? this.unChecked() : this.checked()));
      });
      this.addEvent('onHide', function (this: UIAbstractView) {
        $.flipDestroy(this.root);
        this.root!.remove();
      });
    },

    // A switch that starts on gets the class on both elements straight from the markup, so no
    // change is reported for it.
    createHtml(this: UIAbstractView) {
      const on = this.checkedFlag ? ` ${ON}` : '';
      return (
        `<div class="cui-switch${on}">` +
        `<div class="cui-switch-bg${on}"></div><div class="cui-switch-scroll"></div></div>`
      );
    },

    // A switch that is already off stays silent, so repeated left swipes report one change at
    // most.
    unChecked(this: UIAbstractView) {
      if (!this.getStatus()) return;
      this.setStatus(false);
      this._triggerChanged();
    },

    checked(this: UIAbstractView) {
      if (this.getStatus()) return;
      this.setStatus(true);
      this._triggerChanged();
    },

    // Runs after the state has been set and passes no argument; the listener gets the switch as
    // its receiver and can ask getStatus for the new state.
    _triggerChanged(this: UIAbstractView) {
      if (typeof this.changed === 'function') this.changed.call(this);
    },

    getStatus(this: UIAbstractView) {
      return !!this.el?.hasClass(ON);
    },

    // Changes the look and the state without calling the changed listener; checked and unChecked
    // add that call.
    setStatus(this: UIAbstractView, on: boolean) {
      this.el?.toggleClass(ON, !!on);
      this.switchBar?.toggleClass(ON, !!on);
    },
  });
}
