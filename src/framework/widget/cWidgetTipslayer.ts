// The tips layer, registered as "TipsLayer": a centred box over a tap-to-close mask with a
// title bar and close sign, a scrolling body holding the caller's markup, optional header and
// footer markup around it and an optional row of buttons. It is shown once: hiding removes it.

import { $ } from '../../platform/dom';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { Scroll, ScrollClass } from '../ui/cUIScroll';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'TipsLayer';
/** Share of the window height above which the body scrolls. */
const BODY_MAX_SHARE = 0.7;

export const deps = ['cBase', 'cUICore', 'cWidgetFactory', 'cUIScroll'];

export interface TipsButton {
  text: string;
  type?: string;
  click?: (this: any) => unknown;
}

type Tips = UIAbstractView & { [member: string]: any };

export default function cWidgetTipslayer(
  cBase: CBase,
  cUICore: UICore,
  cWidgetFactory: WidgetFactory,
  cUIScroll: ScrollClass,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;

  function onShow(this: Tips) {
    const opts = this.options;
    this.title = opts.title ?? '';
    this.buttons = Array.isArray(opts.buttons) ? opts.buttons : [];
    if (opts.showTitle !== undefined) this.showTitle = opts.showTitle;
    this.header = opts.header;
    this.footer = opts.footer;

    const box = $('<div class="cui-pop-box"><div class="cui-hd"></div></div>');
    const bar = box.children('.cui-hd');
    bar.append(document.createTextNode(String(this.title)));
    this.closeDom = $('<div class="lab-close-area"><span class="cui-top-close">×</span></div>');
    bar.append(this.closeDom);
    this.body = $('<div class="cui-bd"></div>').css({
      overflow: 'hidden',
      position: 'relative',
      width: '100%',
    });
    box.append(this.body);
    $(this.contentDom).empty().append(box);
    if (typeof opts.width === 'number') box.css('width', opts.width + 'px');

    this.mask.show();
    this.reposition();

    // Header and footer are markup by contract: the caller's own.
    if (this.header) this.body.before(this.header);
    if (this.footer) this.body.after(this.footer);
    this.html = contentOf(opts.html);
    this.body.append(this.html);

    let limit = Math.floor(window.innerHeight * BODY_MAX_SHARE);
    if (typeof opts.height === 'number' && opts.height < limit) limit = opts.height;
    if ((this.html.outerHeight() ?? 0) > limit) this.body.css('height', limit + 'px');
    if (this.showTitle === false) bar.hide();

    this.s = new cUIScroll({ ...opts, wrapper: this.body[0], scroller: this.html[0] }) as Scroll;

    if (this.buttons.length) {
      this.btns = $('<div class="cui-roller-btns"></div>');
      this.buttons.forEach((button: TipsButton, i: number) => {
        const kind = button.type === 'cancle' ? 'cui-btns-cancle' : 'cui-btns-sure';
        const el = $(`<div class="cui-flexbd ${kind}"></div>`).text(String(button.text ?? ''));
        el.on('tap', () => {
          const click = this.buttons[i]?.click;
          if (typeof click === 'function') click.call(this);
        });
        this.btns.append(el);
      });
      box.append(this.btns);
    }
    this.closeDom.on('tap', () => this.hide());
    this.reposition();

    this.setHtml = (markup: string) => {
      this.html.html(markup);
      this.s?.refresh();
    };
  }

  function onHide(this: Tips) {
    this.s?.destroy();
    this.s = undefined;
    this.mask.hide();
    this.closeDom?.off('tap');
    this.root?.remove();
    this.mask.root?.remove();
  }

  /** The body's content: one element; several top-level nodes are wrapped in a full-width one. */
  function contentOf(html: unknown): JQuery<HTMLElement> {
    const nodes =
      typeof html === 'string' ? $($.parseHTML(html) as HTMLElement[]) : html ? $(html as HTMLElement) : $();
    if (nodes.length === 1 && nodes[0].nodeType === 1) return nodes as JQuery<HTMLElement>;
    return $('<div style="width:100%"></div>').append(nodes);
  }

  const TipsLayer = cBase.Class(cUICore.Layer, {
    __propertys__(this: Tips) {
      // Its own mask, in place of the layer's (nothing of the layer's mask exists yet).
      this.mask = new cUICore.Mask({ classNames: ['cui-opacitymask'] });
      this.options = {};
      this.title = '';
      this.buttons = [];
      this.html = undefined;
      this.showTitle = true;
      this.header = undefined;
      this.footer = undefined;
      this.btns = undefined;
      this.body = undefined;
      this.closeDom = undefined;
      this.s = undefined;
      this.setHtml = undefined;
    },

    initialize(this: Tips, $super: Function, options?: Record<string, any>) {
      this.options = options || {};
      $super({ onCreate() {}, onShow, onHide });
      const layer = this;
      this.mask.addEvent('onCreate', function (this: UIAbstractView) {
        this.root!.on('tap', () => {
          layer.mask.hide();
          layer.hide();
        });
      });
    },
  });

  cWidgetFactory.register({ name: NAME, fn: TipsLayer });
}
