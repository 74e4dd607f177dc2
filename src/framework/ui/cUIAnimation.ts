// The router's screen transitions: a plain switch and two slides. Each hides the outgoing
// screen, shows the incoming one and then calls `done`; the slides return their timer.

import { $ } from '../../platform/dom';

/** What a transition needs of a screen. */
export interface TransitionScreen {
  viewname?: string;
  $el: { addClass(names: string): unknown; removeClass(names: string): unknown };
  __show(): unknown;
  __hide(nextName?: string): unknown;
}

export type Transition = (
  incoming: TransitionScreen,
  outgoing: TransitionScreen | null | undefined,
  done: (this: unknown, incoming: TransitionScreen, outgoing?: TransitionScreen | null) => void,
  scope?: unknown,
) => ReturnType<typeof setTimeout> | undefined;

export interface AnimationTable {
  slideleft: Transition;
  slideright: Transition;
  noAnimate: Transition;
  [name: string]: Transition;
}

/** The classes come off 10 ms before the 350 ms style animation ends. */
const SLIDE_MS = 340;

export default function cUIAnimation(): AnimationTable {
  return {
    slideleft(incoming, outgoing, done, scope) {
      const body = $('body');
      body.addClass('hiddenx');
      incoming.$el.addClass('animatestart');
      incoming.$el.addClass('sliderightin');
      incoming.__show();
      return setTimeout(() => {
        body.removeClass('hiddenx');
        incoming.$el.removeClass('animatestart');
        incoming.$el.removeClass('sliderightin');
        if (outgoing) outgoing.__hide(incoming.viewname);
        done.call(scope, incoming, outgoing);
      }, SLIDE_MS);
    },

    slideright(incoming, outgoing, done, scope) {
      const body = $('body');
      body.addClass('hiddenx');
      if (outgoing) {
        outgoing.$el.addClass('animatestart');
        outgoing.$el.addClass('sliderightout');
      }
      incoming.__show();
      return setTimeout(() => {
        body.removeClass('hiddenx');
        if (outgoing) {
          outgoing.$el.removeClass('animatestart');
          outgoing.$el.removeClass('sliderightout');
          outgoing.__hide(incoming.viewname);
        }
        done.call(scope, incoming, outgoing);
      }, SLIDE_MS);
    },

    noAnimate(incoming, outgoing, done, scope) {
      if (outgoing) outgoing.__hide(incoming.viewname);
      incoming.__show();
      done.call(scope, incoming, outgoing);
      return undefined;
    },
  };
}
