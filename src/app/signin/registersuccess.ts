// The registration-done screen (route "registersuccess"): thanks the new user and counts 5 to 1,
// one second apart, before moving on to the board; its header link goes there at once.

import { _ } from '../../platform/view';
import type { AppBaseViewClass, AppBaseViewInstance } from '../base/baseview';
import { buildViewTemplatesPath } from '../shell/appModules';

export const deps = ['AppBaseView', buildViewTemplatesPath('registersuccess.html')];

export const COUNT_FROM = 5;

interface RegisterSuccessScreen extends AppBaseViewInstance {
  countTimer: ReturnType<typeof setTimeout> | null;
}

export default function registersuccess(AppBaseView: AppBaseViewClass, template: string) {
  const render = _.template(template);

  function stop(view: RegisterSuccessScreen) {
    if (view.countTimer) clearTimeout(view.countTimer);
    view.countTimer = null;
  }

  return AppBaseView.extend({
    onCreate(this: RegisterSuccessScreen) {
      this.$el.html(render({}));
      this.countTimer = null;
    },

    onLoad(this: RegisterSuccessScreen) {
      this.turning?.();
      this.showLoading();
      this.hideLoading();
      stop(this);
      const $num = this.$('.registersuccess-num');
      const step = (n: number) => {
        if (n < 1) {
          this.countTimer = null;
          this.forward('#msgboard');
          return;
        }
        $num.text(String(n));
        this.countTimer = setTimeout(() => step(n - 1), 1000);
      };
      step(COUNT_FROM);
    },

    // Left by its link before the end, the screen must not pull the user to the board later.
    onHide(this: RegisterSuccessScreen) {
      stop(this);
    },
  });
}
