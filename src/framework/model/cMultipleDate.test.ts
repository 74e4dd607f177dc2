// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { FrameworkNamespace } from '../common/c';
import cMultipleDate from './cMultipleDate';
import { makeModels } from './model.fixture';

/**
 * The sequencer needs nothing but `base` from the namespace, so a partial object is enough here.
 */
const { base } = makeModels();
const Sequencer = cMultipleDate({ base } as FrameworkNamespace);

/** A model that answers at once: with its result, or with a failure when it has none. */
function answering(name: string, order: string[], result?: unknown) {
  return {
    excute: vi.fn(function (
      this: unknown,
      done: Function,
      failed: Function,
      _force: unknown,
      scope: unknown,
    ) {
      // The name is logged before the answer, because a synchronous answer starts the next model
      // from inside this call.
      order.push(name);
      // The receiver follows the rule of the real model's cached answer: the given scope, else the
      // model itself.
      const receiver = scope || this;
      // An undefined result stands for failure. On success a second argument is passed as well,
      // and it must not turn up in the collected results.
      if (result === undefined) failed.call(receiver, `${name} failed`);
      else done.call(receiver, result, { raw: true });
    }),
  };
}

describe('cMultipleDate', () => {
  it('throws "No model" when empty', () => {
    // The error is thrown to the caller directly and does not go through the failure callback.
    expect(() => new Sequencer().excute()).toThrow('No model');
  });

  it('runs the models in order and hands all results over together, once', () => {
    const order: string[] = [];
    // The unknown `other` option has to be ignored and not taken for a model.
    const seq = new Sequencer({
      models: { a: answering('a', order, 1), b: answering('b', order, 2) },
      other: 1,
    });
    const done = vi.fn();
    const failed = vi.fn();
    seq.excute(done, failed);
    expect(order).toEqual(['a', 'b']);
    expect(done.mock.calls).toEqual([[{ a: 1, b: 2 }]]);
    expect(failed).not.toHaveBeenCalled();
    const handed = done.mock.calls[0][0];
    // The sequencer lets go of the object it hands over and starts an empty one, so the caller's
    // results are not touched by later runs.
    expect(seq.results).not.toBe(handed);
    expect(seq.results).toEqual({});
    expect(handed).toEqual({ a: 1, b: 2 });
  });

  it('passes the force flag, receiver and abort callback on to each model', () => {
    const model = answering('a', [], 1);
    const seq = new Sequencer({ models: { a: model } });
    const scope = {};
    const aborted = () => {};
    let receiver: unknown;
    seq.excute(
      function (this: unknown) {
        receiver = this;
      },
      undefined,
      true,
      scope,
      aborted,
    );
    // The first two arguments are the sequencer's own step functions, so the comparison starts at
    // the third.
    expect(model.excute.mock.calls[0].slice(2)).toEqual([true, scope, aborted]);
    expect(receiver).toBe(scope);
  });

  it('stops at the first failure, calls the failure callback once and never the completion', () => {
    const order: string[] = [];
    const seq = new Sequencer({
      models: { a: answering('a', order, 1), b: answering('b', order), c: answering('c', order, 3) },
    });
    const done = vi.fn();
    const failed = vi.fn();
    seq.excute(done, failed);
    expect(order).toEqual(['a', 'b']);
    expect(failed.mock.calls).toEqual([['b failed']]);
    expect(done).not.toHaveBeenCalled();
    // After a failure the index stays on the model that failed, here `b` at position 1. `c` is
    // never started.
    expect(seq.index).toBe(1);
  });

  it('replaces a model added under a taken name in its old position, and removes by name or position', () => {
    const order: string[] = [];
    const seq = new Sequencer();
    seq.addModels({ a: answering('a', order, 1), b: answering('b', order, 2) });
    seq.addModel('c', answering('c', order, 3));
    // The replacement keeps the first position, so the order is a2, b, c and not b, c, a2.
    seq.addModel('a', answering('a2', order, 10));
    seq.excute();
    expect(order).toEqual(['a2', 'b', 'c']);

    order.length = 0;
    seq.removeModelByName('b');
    // With `b` already gone, position 0 is still the replaced `a`, which leaves `c` alone.
    seq.removeModelByIndex(0);
    const done = vi.fn();
    seq.excute(done);
    expect(order).toEqual(['c']);
    expect(done).toHaveBeenCalledWith({ c: 3 });
  });

  it('a new sequence after a failed one starts at the first model with no leftover results', () => {
    const order: string[] = [];
    let bResult: unknown;
    // This model reads `bResult` when it runs, so the same sequence can fail the first time and
    // succeed the next.
    const b = {
      excute(done: Function, failed: Function) {
        order.push('b');
        if (bResult === undefined) failed('no');
        else done(bResult);
      },
    };
    const seq = new Sequencer({ models: { a: answering('a', order, 1), b } });
    seq.excute();
    bResult = 2;
    const done = vi.fn();
    seq.excute(done);
    // The second run starts again at `a` and does not resume at the model that failed.
    expect(order).toEqual(['a', 'b', 'a', 'b']);
    expect(done).toHaveBeenCalledWith({ a: 1, b: 2 });

    bResult = undefined;
    seq.excute();
    // The failed third run left `{ a: 1 }` behind. With `a` removed, nothing would overwrite that
    // entry, so the result `{ b: 3 }` proves that the old results are cleared.
    seq.removeModelByName('a');
    bResult = 3;
    seq.excute(done);
    expect(done).toHaveBeenLastCalledWith({ b: 3 });
  });
});
