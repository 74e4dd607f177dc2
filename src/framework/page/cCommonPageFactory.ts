// The registry of page classes by name, for the life of the page; nothing is ever removed.

export interface PageEntry {
  name?: string;
  fn?: unknown;
}

export interface CommonPageFactory {
  products: Record<string, any>;
  hasPage(name: string): boolean;
  register(entry?: PageEntry): void;
  create(name: string): any;
}

export default function cCommonPageFactory(): CommonPageFactory {
  const factory: CommonPageFactory = {
    products: {},
    hasPage(name) {
      // Own keys only, so a name the plain object inherits, such as "toString", does not count as
      // a page.
      return Object.hasOwn(factory.products, name);
    },
    register(entry) {
      if (!entry?.name || !entry.fn) throw 'CommonPageFactory: factory is lack of necessary infomation.';
      // Checked before the write, so a second registration throws and the first one stays.
      if (factory.hasPage(entry.name))
        throw 'CommonPageFactory: factory has been register in CommonPageFactory';
      factory.products[entry.name] = entry.fn;
    },
    create(name) {
      // Hands back the registered `fn` itself, not called; an unknown name gives undefined.
      return factory.hasPage(name) ? factory.products[name] : undefined;
    },
  };
  return factory;
}
