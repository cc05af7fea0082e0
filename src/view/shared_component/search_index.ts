// Name search of the home tab: substring match after removing Vietnamese diacritics and lower-casing both
// sides. A record's normalised name is computed once and cached by the record object itself, so a keystroke
// only walks the lists comparing ready texts. Records are never mutated after a fetch (a new fetch brings new
// objects), which is what makes the object a safe cache key.
import { normalizeForSearch } from '../../utils/diacritics';

export interface NameMatcher<T extends object> {
  /** The records of `list`, in list order, whose name contains `text`; a record without a name never matches. */
  find(list: readonly T[], text: string): T[];
  /** The cached normalised name (undefined for a record without a name). */
  normalized(record: T): string | undefined;
}

const NO_NAME = Symbol('no name');

export function createNameMatcher<T extends object>(nameOf: (record: T) => string | undefined): NameMatcher<T> {
  const cache = new WeakMap<T, string | typeof NO_NAME>();
  const normalized = (record: T): string | undefined => {
    let key = cache.get(record);
    if (key === undefined) {
      const name = nameOf(record);
      key = name === undefined || name === null ? NO_NAME : normalizeForSearch(name);
      cache.set(record, key);
    }
    return key === NO_NAME ? undefined : key;
  };
  return {
    normalized,
    find(list, text) {
      const needle = normalizeForSearch(text);
      const found: T[] = [];
      for (const record of list) {
        const name = normalized(record);
        if (name !== undefined && name.includes(needle)) found.push(record);
      }
      return found;
    },
  };
}
