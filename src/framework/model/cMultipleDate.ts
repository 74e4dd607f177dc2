// A sequencer of named models: runs them one after the other and hands all their results over
// together; the first failure ends the sequence.

import type { FrameworkNamespace } from '../common/c';
import type { ClassCtor } from '../core/cCoreInherit';
import type { Hash } from '../util/cUtilityHash';
import type { ModelCallback } from './cAbstractModel';

/**
 * `index` is the position of the model now running, and `results` collects the answers under the
 * models' names. Both belong to one sequence at a time and are reset by `excute`.
 */
export interface MultipleDate {
  models: Hash;
  index: number;
  results: Record<string, unknown>;
  setOption(options?: { models?: Record<string, unknown> }): void;
  addModel(name: string, model: unknown): void;
  addModels(models: Record<string, unknown>): void;
  removeModelByName(name: string): void;
  removeModelByIndex(position: number): void;
  excute(
    onComplete?: ModelCallback,
    onError?: ModelCallback,
    ajaxOnly?: boolean,
    scope?: unknown,
    onAbort?: ModelCallback,
  ): void;
}

export interface MultipleDateClass extends ClassCtor {
  new (options?: { models?: Record<string, unknown> }): MultipleDate;
}

export default function cMultipleDate(c: FrameworkNamespace): MultipleDateClass {
  return c.base.Class({
    __propertys__() {
      this.models = new c.base.Hash();
      this.index = 0;
      this.results = {};
    },

    initialize(options?: { models?: Record<string, unknown> }) {
      this.setOption(options);
    },

    setOption(options?: { models?: Record<string, unknown> }) {
      // Just the `models` entry is read; other options have no effect.
      if (options?.models && typeof options.models === 'object') this.addModels(options.models);
    },

    addModel(name: string, model: unknown) {
      // Adding under a name already in use replaces that model and keeps its place in the running
      // order.
      this.models.add(name, model);
    },

    addModels(models: Record<string, unknown>) {
      for (const name of Object.keys(models)) this.addModel(name, models[name]);
    },

    removeModelByName(name: string) {
      this.models.del(name);
    },

    removeModelByIndex(position: number) {
      this.models.delByIndex(position);
    },

    excute(
      this: MultipleDate,
      onComplete?: ModelCallback,
      onError?: ModelCallback,
      ajaxOnly?: boolean,
      scope?: unknown,
      onAbort?: ModelCallback,
    ) {
      // An empty sequence is refused before any state changes. Otherwise the first step would look
      // for a model that is not there.
      if (this.models.length() === 0) throw 'No model';
      // The callbacks below run with the receiver chosen by the model, so `this` inside them is
      // not the sequencer.
      const self = this;
      this.index = 0;
      // A failed sequence leaves its partial results behind; a new one starts clean.
      this.results = {};
      // Starts the model at the current index and returns. Its completion calls `run` again for
      // the next one, so two models are never under way at once within a sequence.
      const run = () => {
        const name = self.models.getKey(self.index);
        self.models.index(self.index).excute(
          function step(this: unknown, result: unknown) {
            self.results[name] = result;
            // The index moves on before the length is compared. With two models it goes 0, 1, 2,
            // and at 2 the results are handed over.
            self.index += 1;
            if (self.index < self.models.length()) {
              run();
              return;
            }
            const results = self.results;
            // The results are detached before the callback runs, so the caller owns the object it
            // gets. `this` there is the scope, or whatever receiver the last model used.
            self.results = {};
            onComplete?.call(this, results);
          },
          function stop(this: unknown, error: unknown) {
            // No further step is started, which ends the sequence. The index and partial results
            // stay as they are until the next `excute`, and the first error argument is passed on.
            onError?.call(this, error);
          },
          ajaxOnly,
          scope,
          onAbort,
        );
      };
      run();
    },
  }) as MultipleDateClass;
}
