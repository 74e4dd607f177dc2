// The alert and confirm dialog: a centred box with an optional title row, a message and a row
// of buttons, over the transparent mask of its layer. Texts are markup: callers escape them.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { ClassCtor } from '../core/cCoreInherit';
import type { UIAbstractView } from './cUIAbstractView';
import type { UILayerClass } from './cUILayer';

/**
 * When type is missing, createButtons fills it in on the record itself. click is called with the
 * alert as this and with no arguments, and its result is dropped.
 */
export interface AlertButton {
  text?: string;
  type?: string;
  cls?: string;
  click?: (this: any) => unknown;
}

/** A list of button records, or a table of button text to tap handler. */
export type AlertButtons = AlertButton[] | Record<string, unknown>;

export interface UIAlertClass extends ClassCtor {
  STYLE_CONFIRM: 'confirm';
  STYLE_CANCEL: 'cancel';
}

/**
 * The button row is left empty here and filled by loadButtons, so each time this markup is written
 * into the root the buttons must be loaded again.
 */
const ALERT_TPL =
  '<div class="cui-pop-box">' +
  '<% if (showTitle) { %><div class="cui-hd"><div class="cui-text-center"><%=title%></div></div><% } %>' +
  '<div class="cui-bd"><div class="cui-error-tips"><%=message%></div><div class="cui-roller-btns"></div></div>' +
  '</div>';

/**
 * These names are both the options copied onto the alert and the keys setViewData accepts. A new
 * field has to be listed here to be taken from either place.
 */
const VIEW_FIELDS = ['title', 'message', 'showTitle', 'buttons'] as const;

export default function cUIAlert(cBase: CBase, cUILayer: UILayerClass): UIAlertClass {
  const hooks = {
    onCreate(this: UIAbstractView) {
      this.loadButtons();
    },
  };

  function buttonElement(text: unknown, classes: string[], handler: unknown, alert: UIAbstractView) {
    // A null or undefined text gives an empty button, while 0 becomes "0". Other text is inserted
    // as markup.
    const el = $('<div></div>')
      .attr('class', classes.join(' '))
      .html(text == null ? '' : String(text));
    el.on('tap', () => {
      // The handler is checked at tap time, so a button without a usable one is still drawn and
      // simply does nothing.
      if (typeof handler === 'function') handler.call(alert);
    });
    return el[0];
  }

  const Alert = cBase.Class(cUILayer, {
    __propertys__(this: UIAbstractView) {
      this.tpl = this.template(ALERT_TPL);
      this.title = '';
      this.message = '';
      // The list and its record are built anew on each run of this method. That matters because
      // createButtons may write a type into the records it draws.
      this.buttons = [
        {
          text: '确定',
          type: 'confirm',
          // this is the alert, since buttonElement calls the handler with the alert as receiver.
          click(this: UIAbstractView) {
            this.hide();
          },
        },
      ];
      this.showTitle = undefined;
      this.viewdata = { title: '', message: '', showTitle: false };
    },

    initialize(this: UIAbstractView, $super: Function, options?: Record<string, any>) {
      this.setOption(function (this: UIAbstractView, key: string, value: unknown) {
        // Option names outside VIEW_FIELDS are not copied onto the alert by this callback.
        if ((VIEW_FIELDS as readonly string[]).includes(key)) this[key] = value;
      });
      this.addClass('cui-alert');
      $super(cBase.extend({}, hooks, options));
      // Has to come after the option values are on the alert: it copies them into viewdata, which
      // is what the template reads.
      this.buildViewData();
    },

    buildViewData(this: UIAbstractView) {
      this.viewdata.title = this.title;
      this.viewdata.message = this.message;
      this.viewdata.showTitle = this.showTitle;
    },

    setViewData(this: UIAbstractView, data?: Record<string, any>) {
      const given = data || {};
      // Falsy values are skipped, so a call can change a field but not clear it: '' keeps the old
      // message and showTitle: false keeps a title row that is already on. An empty array is
      // truthy and does remove the buttons.
      for (const key of VIEW_FIELDS) if (given[key]) this[key] = given[key];
      this.buildViewData();
      // Before the first show the markup goes into an unattached root; creation replaces it.
      if (!this.root) this.root = this.createRoot();
      // Writing the root's markup also replaces the button row with an empty one, so loadButtons
      // must follow.
      this.setRootHtml(this.createHtml());
      this.loadButtons();
    },

    loadButtons(this: UIAbstractView) {
      if (!this.root) this.create();
      const buttons = this.createButtons();
      const row = this.root!.find('.cui-roller-btns');
      // Emptying first makes the method repeatable: a second call replaces the buttons instead of
      // doubling them.
      row.empty();
      row.append(buttons);
    },

    createButtons(this: UIAbstractView): HTMLElement[] {
      const buttons: AlertButtons = this.buttons;
      const out: HTMLElement[] = [];
      if (Array.isArray(buttons)) {
        for (const record of buttons) {
          const text = record.text;
          // The type is stored on the caller's record, so a record drawn once keeps its type even
          // if its text changes later. {text: '取消'} becomes cancel, any other untyped text
          // confirm, and a given type wins over the text.
          if (!record.type) record.type = text === '取消' ? Alert.STYLE_CANCEL : Alert.STYLE_CONFIRM;
          const classes = ['cui-flexbd'];
          if (record.cls) classes.push(record.cls);
          if (record.type === Alert.STYLE_CANCEL) classes.push('cui-btns-cancel');
          else if (record.type === Alert.STYLE_CONFIRM) classes.push('cui-btns-sure');
          out.push(buttonElement(text, classes, record.click, this));
        }
      } else if (buttons && typeof buttons === 'object') {
        // Object.keys fixes the order: integer-like texts come first in ascending order, the
        // others in the order they were added.
        for (const text of Object.keys(buttons)) {
          out.push(buttonElement(text, ['cui-flexbd'], buttons[text], this));
        }
      }
      return out;
    },

    createHtml(this: UIAbstractView) {
      return this.tpl(this.viewdata);
    },
  }) as UIAlertClass;

  // Set once the class exists. createButtons reads both values when it runs, so they are in place
  // before any alert can draw its buttons.
  Alert.STYLE_CONFIRM = 'confirm';
  Alert.STYLE_CANCEL = 'cancel';
  return Alert;
}
