// The framework's class system: classes from an optional parent and a declaration table,
// field initialisers run along the whole chain, and overrides that ask for the parent's
// operation by naming their first parameter `$super`.

/** A class made by `Class`: instances are records of anything, so it stays loosely typed. */
export interface ClassCtor {
  new (...args: any[]): any;
  prototype: any;
  /**
   * Undefined for a class declared without a parent.
   */
  superclass: ClassCtor | undefined;
  /**
   * Direct children, added in the order they are declared.
   */
  subclasses: ClassCtor[];
  [staticName: string]: any;
}

export type DeclarationTable = Record<string, any>;

export interface CoreInherit {
  Class(
    parentOrTable?: ClassCtor | DeclarationTable,
    table?: DeclarationTable,
    ...rest: unknown[]
  ): ClassCtor;
  extend(target?: any, ...sources: any[]): any;
  implement(klass: unknown, table: DeclarationTable): ClassCtor | false;
}

/**
 * These describe one particular class; copying them would overwrite the child's own prototype and
 * family links.
 */
const NOT_COPIED_STATICS = new Set(['prototype', 'superclass', 'subclasses']);

/** Name of an operation's first declared parameter, read from its source text. */
export function firstParamName(fn: Function): string {
  // Comments go first, since a parenthesis or a name inside one could be mistaken for the
  // parameter list.
  const src = Function.prototype.toString.call(fn).replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  // Catches an arrow without parentheses, such as `$super => $super`, which the next pattern would
  // misread.
  const bareArrow = src.match(/^\s*(?:async\s+)?([\w$]+)\s*=>/);
  if (bareArrow) return bareArrow[1];
  // Takes the word after the first parenthesis. With no parameters, a rest parameter or a
  // destructured one, the result is an empty string.
  const inParens = src.match(/^[^(]*\(\s*([\w$]*)/);
  return inParens ? inParens[1] : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export default function cCoreInherit(): CoreInherit {
  function extend(target?: any, ...sources: any[]): any {
    // A given target is changed in place and returned; a new record is made when it is missing or
    // falsy.
    const out = target || {};
    for (const source of sources) {
      if (!isRecord(source)) continue;
      // `for...in` also walks inherited enumerable keys, so values from a source's prototype are
      // copied too.
      for (const key in source) out[key] = source[key];
    }
    return out;
  }

  function wrapWithSuper(parent: ClassCtor, name: string, method: Function): Function {
    // A plain function and not an arrow, so that `this` is the instance the operation is called
    // on.
    return function (this: any, ...args: unknown[]) {
      // Looked up on every call, so later changes to the parent's table are seen.
      const $super = (...superArgs: unknown[]) => parent.prototype[name].apply(this, superArgs);
      return method.apply(this, [$super, ...args]);
    };
  }

  function Class(...args: any[]): ClassCtor {
    // What is thrown is a bare string and not an Error, so a handler finds no message or stack on
    // it.
    if (args.length === 0 || args.length > 2) throw '参数错误';
    let parent: ClassCtor | undefined;
    let table: DeclarationTable;
    if (typeof args[0] === 'function') {
      parent = args[0];
      if (!isRecord(args[1])) throw '参数错误';
      table = args[1];
    } else {
      table = args[0] || {};
    }

    const klass = function (this: any, ...ctorArgs: unknown[]) {
      // Fields of the whole chain are set before `initialize`, which may therefore rely on them.
      this.__propertys__();
      this.initialize.apply(this, ctorArgs);
    } as unknown as ClassCtor;
    klass.superclass = parent;
    klass.subclasses = [];

    if (parent) {
      // Links the tables without running the parent's constructor, so declaring a child has no
      // side effects from it.
      klass.prototype = Object.create(parent.prototype);
      parent.subclasses.push(klass);
    }
    const proto = klass.prototype;

    for (const name of Object.keys(table)) {
      if (name === '__propertys__') continue;
      const value = table[name];
      const wantsSuper =
        parent && typeof value === 'function' && firstParamName(value) === '$super' && parent.prototype[name];
      proto[name] = wantsSuper ? wrapWithSuper(parent as ClassCtor, name, value) : value;
    }
    // Inherited operations count here, so the empty one is added only when no class in the chain
    // supplies it.
    if (typeof proto.initialize !== 'function') proto.initialize = function () {};

    // Captured at declaration, unlike `$super`. It already runs the grandparents' initialisers, so
    // one call covers the chain from the top down.
    const parentProps: Function | undefined = parent?.prototype.__propertys__;
    const ownProps: Function | undefined =
      typeof table.__propertys__ === 'function' ? table.__propertys__ : undefined;
    proto.__propertys__ = function (this: any) {
      parentProps?.call(this);
      ownProps?.call(this);
    };

    // A one-time copy: statics the parent gains later do not reach this class.
    if (parent) {
      for (const key of Object.keys(parent)) {
        if (!NOT_COPIED_STATICS.has(key)) klass[key] = parent[key];
      }
    }
    // The prototype of a child was replaced above, so without this line its instances would report
    // the parent as their constructor.
    proto.constructor = klass;
    return klass;
  }

  function implement(klass: unknown, table: DeclarationTable): ClassCtor | false {
    if (typeof klass !== 'function') return false;
    const ctor = klass as ClassCtor;
    // Instances that already exist see the additions too, because they share this prototype.
    for (const name of Object.keys(table)) ctor.prototype[name] = table[name];
    return ctor;
  }

  return { Class, extend, implement };
}
