// The page's one header bar in widget form, registered as "HeaderView" when the module loads.
// The registered factory gives the single instance: the first call makes it, every later one
// resets it with the new options. The bar is built from a header record on the next show; the
// title, the button's fields and the style are text, the custom parts the screen's own markup.
// The module gives no value; it is required for the registration.

import { $ } from '../../platform/dom';
import { escapeAttr } from '../../platform/html';
import type { CBase } from '../common/cBase';
import type { UIAbstractView } from '../ui/cUIAbstractView';
import type { UICore } from '../ui/cUICore';
import type { WidgetFactory } from './cWidgetFactory';

const NAME = 'HeaderView';
const CONTAINER_ID = 'headerview';

/** The service phone number behind the header's phone link; a deployment setting. */
export const headerViewSettings = { tel: '4000000000' };

export interface HeaderRecord {
  title?: string;
  customtitle?: string;
  home?: unknown;
  tel?: unknown;
  back?: unknown;
  btn?: { id?: string; classname?: string; title?: string };
  custom?: string;
  style?: string;
  events?: { homeHandler?: Function; returnHandler?: Function };
  view?: unknown;
  commit?: { id?: string; callback?: Function };
  bindEvents?: (container: JQuery) => void;
  [field: string]: unknown;
}

export interface HeaderViewWidget extends UIAbstractView {
  data: HeaderRecord | undefined;
  html: string;
  set(record?: HeaderRecord): void;
  reset(record?: HeaderRecord): void;
  updateHeader(name: string, value: unknown): void;
  getView(): HTMLElement;
}

// Fragments in their fixed order; each is taken when the record's field of that name is set.
// Template values: `<%- %>` is inserted as text, `<%= %>` as the screen's own markup.
const FRAGMENTS: [keyof HeaderRecord, () => string][] = [
  ['home', () => '<i id="c-ui-header-home" class="icon_home i_bef"></i>'],
  [
    'tel',
    () =>
      `<a id="c-ui-header-tel" class="icon_phone i_bef __hreftel__" href="tel:${escapeAttr(headerViewSettings.tel)}"></a>`,
  ],
  ['customtitle', () => '<div><%= customtitle %></div>'],
  ['title', () => '<h1><%- title %></h1>'],
  ['back', () => '<i id="c-ui-header-return" class="returnico i_bef"></i>'],
  ['btn', () => '<i id="<%- btn.id %>" class="<%- btn.classname %>"><%- btn.title %></i>'],
  ['custom', () => '<%= custom %>'],
];

/** The template text of a header record: its fragments inside one `header` element. */
export function headerTemplate(record?: HeaderRecord): string {
  if (!record) return '';
  let body = '';
  for (const [field, fragment] of FRAGMENTS) {
    if (!record[field]) continue;
    if (field === 'title' && record.customtitle) continue;
    body += fragment();
  }
  return record.style ? `<header style="<%- style %>">${body}</header>` : `<header>${body}</header>`;
}

export default function cWidgetHeaderView(
  cBase: CBase,
  cUICore: Pick<UICore, 'AbstractView'>,
  cWidgetFactory: WidgetFactory,
  _cUtility: unknown,
): void {
  if (cWidgetFactory.hasWidget(NAME)) return;

  const Header = cBase.Class(cUICore.AbstractView, {
    __propertys__(this: HeaderViewWidget) {
      this.data = undefined;
      this.html = '';
      this.htmlMap = FRAGMENTS.map(([field]) => field);
      this.templateFactory = undefined;
      this.bindEvents = undefined;
    },

    initialize(this: HeaderViewWidget, $super: Function, options?: Record<string, any>) {
      const opts = options ?? {};
      let box: HTMLElement | null = opts.container
        ? $(opts.container)[0]
        : document.getElementById(CONTAINER_ID);
      if (!box) {
        box = document.createElement('div');
        box.id = CONTAINER_ID;
      }
      this.rootBox = box;
      this.data = opts.data;
      this.bindEvents = this.data?.bindEvents ?? (() => {});
      this.html = headerTemplate(this.data);
      this.addEvent('onShow', this.onShow);
      $super(opts);
    },

    set(this: HeaderViewWidget, record?: HeaderRecord) {
      if (!record) return;
      this.data = record;
      this.html = headerTemplate(record);
      this.bindEvents = record.bindEvents;
      this.isCreate = false;
      this.hide();
    },

    reset(this: HeaderViewWidget, record?: HeaderRecord) {
      if (!record) return;
      this.set(record);
      this.trigger('onShow');
    },

    updateHeader(this: HeaderViewWidget, name: string, value: unknown) {
      const record = this.data ?? {};
      record[name] = value;
      this.set(record);
      this.show();
    },

    getView(this: HeaderViewWidget) {
      return this.rootBox;
    },

    create(this: HeaderViewWidget) {
      if (this.isCreate) return;
      if (!this.rootBox) this.rootBox = document.body;
      const box = $(this.rootBox);
      box.empty();
      const header = this.createHtml() as unknown as JQuery<HTMLElement> | undefined;
      this.root = header;
      if (header) {
        box.append(header);
        box.css('height', `${header[0].offsetHeight}px`);
      }
      this.trigger('onCreate');
      this.status = 'onCreate';
      this.isCreate = true;
    },

    createHtml(this: HeaderViewWidget) {
      if (!this.html) return undefined;
      this.templateFactory = this.template(this.html);
      return $(this.templateFactory(this.data));
    },

    showAction(this: HeaderViewWidget, next?: () => void) {
      this.root?.show();
      if (typeof next === 'function') next();
    },

    hideHandler(this: HeaderViewWidget) {
      this.hide();
    },

    delegateEvents(this: HeaderViewWidget, events: NonNullable<HeaderRecord['events']>, view?: unknown) {
      const bind = (selector: string, handler?: Function) => {
        if (typeof handler !== 'function') return;
        this.root!.find(selector).on('tap', function (this: HTMLElement, e: JQuery.TriggeredEvent) {
          handler.call(view ?? this, e);
        });
      };
      bind('#c-ui-header-home', events.homeHandler);
      bind('#c-ui-header-return', events.returnHandler);
    },

    onShow(this: HeaderViewWidget) {
      const box = $(this.rootBox);
      box.off('click');
      const data = this.data;
      if (!data || !this.root) return;
      if (data.btn && typeof this.bindEvents === 'function') this.bindEvents(box);
      if (data.events) {
        this.delegateEvents(data.events, data.view);
        // The return icon goes last, behind the button and the custom part.
        const back = this.root.find('#c-ui-header-return');
        if (back.length) this.root.append(back);
      }
      const commit = data.commit;
      if (commit?.id) {
        box.on('click', (e: JQuery.ClickEvent) => {
          let node: Element | null = e.target as Element;
          while (node && node !== box[0] && node.id !== commit.id) node = node.parentElement;
          if (node && node !== box[0] && typeof commit.callback === 'function')
            commit.callback.call(data.view, e);
        });
      }
    },
  });

  let instance: HeaderViewWidget | undefined;
  // Called as a constructor it still gives the one widget, since it returns an object.
  function HeaderView(options?: Record<string, any>): HeaderViewWidget {
    if (instance) instance.reset(options?.data);
    else instance = new Header(options) as HeaderViewWidget;
    return instance;
  }

  cWidgetFactory.register({ name: NAME, fn: HeaderView as any });
}
