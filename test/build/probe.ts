// A class hierarchy whose overrides reach their parents through `$super`; built like the app.
import cCoreInherit from '../../src/framework/core/cCoreInherit';

const { Class } = cCoreInherit();
const Animal = Class({
  speak(word: string) {
    return `animal:${word}`;
  },
});
const Dog = Class(Animal, {
  speak($super: (w: string) => string, word: string) {
    return `dog(${$super(word)})`;
  },
});
export const result: string = new Dog().speak('woof');
