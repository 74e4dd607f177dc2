// The registry of named widget classes. Widget modules register themselves when they load;
// nothing is ever removed.

import type { ClassCtor } from '../core/cCoreInherit';

export interface WidgetEntry {
  name?: string;
  fn?: ClassCtor;
}

export interface WidgetFactory {
  /**
   * Values are kept as registered and never constructed here, so a widget may also be a plain
   * object behind the cast.
   */
  products: Record<string, ClassCtor>;
  hasWidget(name: string): boolean;
  register(entry?: WidgetEntry): void;
  create(name: string): ClassCtor | undefined;
}

export default function cWidgetFactory(): WidgetFactory {
  const factory: WidgetFactory = {
    products: {},
    hasWidget(name) {
      // An own-property check, so inherited names such as "toString" do not count as registered.
      return Object.hasOwn(factory.products, name);
    },
    register(entry) {
      // Both refusals throw plain strings, so a catcher finds no `message` or stack.
      if (!entry?.name || !entry.fn) throw 'WidgetFactory: widget is lack of necessary infomation.';
      if (factory.hasWidget(entry.name)) throw 'WidgetFactory: widget has been register in WidgetFactory';
      factory.products[entry.name] = entry.fn;
    },
    create(name) {
      return factory.hasWidget(name) ? factory.products[name] : undefined;
    },
  };
  return factory;
}
