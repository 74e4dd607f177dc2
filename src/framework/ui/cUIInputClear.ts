// Gives text inputs a clear button and, where inputs cannot show placeholder texts
// themselves, a placeholder label. Whether they can is tested once, when the module loads.

import { $ } from '../../platform/dom';

export interface ClearOffsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export type InputClear = (
  inputs: string | ArrayLike<HTMLElement>,
  extraClass?: string,
  onClear?: (this: HTMLElement) => void,
  offsets?: ClearOffsets,
  closeMark?: boolean,
) => void;

const OPPOSITE = { left: 'right', top: 'bottom', right: 'left', bottom: 'top' } as const;

export default function cUIInputClear(): InputClear {
  const placeholderSupported = 'placeholder' in document.createElement('input');

  return (inputs, extraClass = '', onClear, offsets = {}, closeMark = false) => {
    $(inputs as any).each((_i, el) => {
      const input = $(el);
      const button = closeMark
        ? $('<span>×</span>').addClass('cui-focus-close').addClass(extraClass)
        : $('<a><span></span></a>').addClass('clear-input').addClass(extraClass);
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        const value = offsets[side];
        if (value) button.css(side, `${value}px`).css(OPPOSITE[side], 'auto');
      }
      input.parent().addClass('clear-input-box');
      const label = placeholderSupported
        ? null
        : $('<span class="placeholder-title"></span>')
            .addClass(extraClass ? `placeholder-${extraClass}` : '')
            .text(String(input.attr('placeholder') ?? ''));
      button.hide();
      const value = () => String(input.val() ?? '');

      input.on('focus', () => {
        if (value().trim()) button.show();
      });
      input.on('input', () => {
        setTimeout(() => {
          button.toggle(value() !== '');
          label?.toggle(value() === '');
        }, 10);
      });
      // The button hides late, so a tap on it still lands after the input lost the focus.
      const onBlur = () => {
        label?.toggle(value().trim() === '');
        setTimeout(() => button.hide(), 200);
      };
      input.on('blur', onBlur);
      button.on('click', function (this: HTMLElement) {
        input.val('');
        // Real events, so listeners the page added without the query library hear them too.
        el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
        button.hide();
        el.focus();
        el.dispatchEvent(new Event('input', { bubbles: true }));
        if (typeof onClear === 'function') onClear.call(this);
      });

      if (label) {
        input.after(label);
        label.on('click', () => input.trigger('focus'));
        label.after(button);
      } else {
        input.after(button);
      }
      // Settles the label by the current value; an unfocused input gets no blur event.
      if (document.activeElement === el) el.blur();
      else onBlur();
    });
  };
}
