// Module "pinyin": the pinyin converter class of the contacts screens, over pinyin-pro (its
// dictionary is large, so this module is fetched only by the screens that list it).

import { loadPinyin, type PinyinConverter } from './addressBook';

export const deps: string[] = [];

export type PinyinCtor = new () => PinyinConverter;

/** Resolves once the dictionary is there; the class then converts at once. */
export default function pinyinModule(): Promise<PinyinCtor> {
  return loadPinyin().then((converter) => {
    class pinyin implements PinyinConverter {
      getFullChars(name: string): string {
        return converter.getFullChars(name);
      }
    }
    return pinyin;
  });
}
