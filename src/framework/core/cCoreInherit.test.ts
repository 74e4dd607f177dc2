/*
 * Checks the class system through small classes declared inside the tests: argument errors,
 * construction order, `$super`, statics, and the two table helpers `extend` and `implement`.
 * Several tests record calls in an array, because the order in which initialisers and parent
 * operations run is part of what is promised. Others change a parent after its child is declared,
 * which separates what is looked up at call time from what is copied at declaration.
 */
import { describe, expect, it } from 'vitest';
import cCoreInherit, { firstParamName } from './cCoreInherit';

/**
 * The three functions do not use `this`, so they can be taken off the object they are returned in.
 */
const { Class, extend, implement } = cCoreInherit();

describe('Class: arguments', () => {
  // In the third row the argument is itself a class and is therefore taken as a parent, which
  // makes a table after it mandatory.
  it.each([
    ['no argument', []],
    ['three arguments', [{}, {}, {}]],
    ['a parent without a table', [Class({})]],
  ])('throws "参数错误" for %s', (_name, args) => {
    expect(() => (Class as any)(...args)).toThrow('参数错误');
  });

  it('makes a class from one empty table', () => {
    const K = Class({});
    const k = new K();
    // Neither operation is in the table; the class supplies both, so the constructor can call them
    // unconditionally.
    expect(typeof k.initialize).toBe('function');
    expect(typeof k.__propertys__).toBe('function');
    expect(K.superclass).toBeUndefined();
    expect(K.subclasses).toEqual([]);
    expect(k.constructor).toBe(K);
  });

  it('uses the first of two records and ignores the second', () => {
    // Because the first argument is not a function, it is the table, and the second is never
    // looked at.
    const K = Class({ a: 1 }, { b: 2 });
    const k = new K();
    expect(k.a).toBe(1);
    expect(k.b).toBeUndefined();
  });
});

describe('Class: construction and inheritance', () => {
  it('runs field initialisers grandparent first, then the most derived initialize', () => {
    const log: string[] = [];
    const A = Class({
      __propertys__() {
        log.push('A props');
        this.field = 'A';
      },
      initialize() {
        log.push('A init');
      },
    });
    const B = Class(A, {
      __propertys__() {
        log.push('B props');
        this.field = 'B';
      },
    });
    const C = Class(B, {
      __propertys__() {
        log.push('C props');
      },
      // A rest parameter yields an empty first name, so this override is not given the parent's
      // operation and `args` holds just 1 and 2.
      initialize(this: any, ...args: unknown[]) {
        log.push(`C init ${args.join(',')}`);
      },
    });
    const c = new C(1, 2);
    // `A init` is missing because C's own `initialize` hides it, while the field initialisers of
    // all three classes run.
    expect(log).toEqual(['A props', 'B props', 'C props', 'C init 1,2']);
    // B's initialiser runs after A's, so its value for the same field wins.
    expect(c.field).toBe('B');
    expect(c).toBeInstanceOf(A);
  });

  it('a child without initialize uses the parent one', () => {
    const A = Class({
      initialize(this: any, v: number) {
        this.v = v;
      },
    });
    const B = Class(A, {});
    expect(new B(7).v).toBe(7);
  });

  it('an initialize without $super replaces the parent one, but parent fields still run', () => {
    const A = Class({
      __propertys__() {
        this.list = [];
      },
      initialize() {
        this.parentRan = true;
      },
    });
    const B = Class(A, {
      initialize() {
        this.childRan = true;
      },
    });
    const b = new B();
    // The parent's `initialize` was replaced, so its field was never set; the list below exists
    // because it comes from `__propertys__`.
    expect(b.parentRan).toBeUndefined();
    expect(b.childRan).toBe(true);
    expect(b.list).toEqual([]);
  });

  it('mutable fields made in __propertys__ are per instance; table values are shared', () => {
    const K = Class({
      shared: [] as number[],
      __propertys__() {
        this.own = [];
      },
    });
    const a = new K();
    const b = new K();
    a.own.push(1);
    // The array lives on the prototype, so both instances push into the same one.
    a.shared.push(1);
    expect(b.own).toEqual([]);
    expect(b.shared).toEqual([1]);
  });
});

describe('Class: $super', () => {
  const A = Class({
    __propertys__() {
      this.calls = [];
    },
    greet(name: string) {
      this.calls.push(name);
      return `hi ${name}`;
    },
  });

  it('passes the parent operation, bound to the instance, before the arguments', () => {
    const B = Class(A, {
      greet($super: (n: string) => string, name: string) {
        return `${$super(name)}!`;
      },
    });
    const b = new B();
    expect(b.greet('x')).toBe('hi x!');
    // The call was recorded on `b` itself, which shows that the parent ran with the child's
    // instance as `this`.
    expect(b.calls).toEqual(['x']);
  });

  it('calling $super twice runs the parent twice with the arguments given each time', () => {
    const B = Class(A, {
      greet($super: (n: string) => string) {
        $super('one');
        return $super('two');
      },
    });
    const b = new B();
    // The caller's argument is not forwarded by itself: the parent sees just what `$super` is
    // given, and the second call's result is returned.
    expect(b.greet('ignored')).toBe('hi two');
    expect(b.calls).toEqual(['one', 'two']);
  });

  it('reaches the parent entry as it is at call time', () => {
    const P = Class({
      run() {
        return 'old';
      },
    });
    const Q = Class(P, {
      run($super: () => string) {
        return $super();
      },
    });
    // Replaced after Q was declared, so the result can be `new` only if the wrapper looks the
    // parent's operation up when it is called.
    P.prototype.run = () => 'new';
    expect(new Q().run()).toBe('new');
  });

  it('without a parent counterpart the first parameter gets the first argument', () => {
    // A has no `other`, so the function is installed unwrapped and its parameter name has no
    // effect.
    const B = Class(A, {
      other($super: unknown, b: unknown) {
        return [$super, b];
      },
    });
    expect(new B().other(1, 2)).toEqual([1, 2]);
  });

  it('works through a three-level chain', () => {
    const B = Class(A, {
      greet($super: (n: string) => string, n: string) {
        return `B(${$super(n)})`;
      },
    });
    const C = Class(B, {
      greet($super: (n: string) => string, n: string) {
        return `C(${$super(n)})`;
      },
    });
    // C's `$super` reaches B's wrapped operation, which supplies its own `$super` leading to A;
    // the results nest from the inside out.
    expect(new C().greet('z')).toBe('C(B(hi z))');
  });

  // The name is read from source text, so the rows cover the ways a function can be written,
  // including a comment before the name and a function without parameters.
  it.each([
    [
      'function expression',
      function ($super: unknown, a: unknown) {
        return [$super, a];
      },
      '$super',
    ],
    ['arrow with parentheses', ($super: unknown) => $super, '$super'],
    // Source forms the TypeScript transform would rewrite, so they are built from text.
    // biome-ignore lint/security/noGlobalEval: fixed test source, no outside input
    ['bare arrow', eval('($super => $super)'), '$super'],
    // biome-ignore lint/security/noGlobalEval: fixed test source, no outside input
    ['commented parameter', eval('(function (/* first */ $super, b) {})'), '$super'],
    [
      'method shorthand',
      {
        m($super: unknown) {
          return $super;
        },
      }.m,
      '$super',
    ],
    ['no parameters', function () {}, ''],
    [
      'other name',
      function (superish: unknown) {
        return superish;
      },
      'superish',
    ],
  ])('reads the first parameter name of a %s', (_name, fn, expected) => {
    expect(firstParamName(fn as Function)).toBe(expected);
  });
});

describe('Class: statics and subclasses', () => {
  it('copies the parent statics at declaration only, and keeps own subclass lists', () => {
    const A = Class({});
    A.STYLE_CONFIRM = 'confirm';
    const B = Class(A, {});
    const C = Class(A, {});
    const D = Class(B, {});
    // Set after B and C were declared, so neither of them receives it.
    A.later = 1;
    expect(B.STYLE_CONFIRM).toBe('confirm');
    expect(B.later).toBeUndefined();
    // D is listed under B and not under A: a class records its direct children, and the list is
    // not copied along with the other statics.
    expect(A.subclasses).toEqual([B, C]);
    expect(B.subclasses).toEqual([D]);
    expect(B.superclass).toBe(A);
    expect(D.superclass).toBe(B);
  });

  it('does not share an instance static between classes set after declaration', () => {
    const A = Class({});
    const B = Class(A, {});
    // Assigned after B exists, so it stays with A. Had it been set earlier, B would have started
    // with a copy of the reference.
    A.instance = new A();
    expect(B.instance).toBeUndefined();
  });
});

describe('extend and implement', () => {
  it('extend with nothing gives a new empty record', () => {
    expect(extend()).toEqual({});
  });

  it('copies only record sources, inherited entries included, later ones winning', () => {
    const proto = { inherited: 1 };
    // `inherited` sits on the prototype of the source, so it arrives only if inherited keys are
    // walked too.
    const src = Object.create(proto);
    src.own = 2;
    const out = extend({ a: 0 }, null, 'text', 5, src, { a: 3 });
    // Null, the text and the number are skipped, and `a` goes from 0 to 3 because the last source
    // wins.
    expect(out).toEqual({ a: 3, own: 2, inherited: 1 });
  });

  it('implement adds to the shared table; a non-class gives false', () => {
    const K = Class({});
    // The operation goes onto the prototype and the same class is returned, so no new class is
    // made.
    expect(implement(K, { hello: () => 'hi' })).toBe(K);
    expect(new K().hello()).toBe('hi');
    expect(implement({}, { x: 1 })).toBe(false);
  });
});
