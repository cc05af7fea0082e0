// Name search of the home tab: substring match after removing Vietnamese diacritics and lower-casing both
// sides. A record's normalised name is computed once and cached by the record object itself, so a keystroke
// only walks the lists comparing ready texts. Records are never mutated after a fetch (a new fetch brings new
// objects), which is what makes the object a safe cache key.
import { isObservableArray } from 'mobx';
import { normalizeForSearch } from '../../utils/diacritics';

/**
 * A list's records with their normalised names at the same places, made once per change of the list. The
 * names are gathered at the first search, so showing the list costs one copy only.
 */
export interface SearchIndex<T> {
  records: readonly T[];
  names?: Array<string | undefined>;
}

export interface NameMatcher<T extends object> {
  /** The records of `list` (a copy of an observable list) with their normalised names. */
  index(list: readonly T[]): SearchIndex<T>;
  /** `find` over an index: a keystroke only compares ready texts, one after the other. */
  findIn(index: SearchIndex<T>, text: string): T[];
  /** The records of `list`, in list order, whose name contains `text`; a record without a name never matches. */
  find(list: readonly T[], text: string): T[];
  /** The cached normalised name (undefined for a record without a name). */
  normalized(record: T): string | undefined;
  /** Normalises the names of `list` ahead of the first search (for idle time). */
  prime(list: readonly T[]): void;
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
  const matcher: NameMatcher<T> = {
    normalized,
    index(list) {
      return { records: list.slice() };
    },
    findIn(index, text) {
      const needle = normalizeForSearch(text);
      const found: T[] = [];
      const { records } = index;
      let names = index.names;
      if (names === undefined) {
        names = new Array<string | undefined>(records.length);
        for (let i = 0; i < records.length; i++) names[i] = normalized(records[i]!);
        index.names = names;
      }
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        if (name !== undefined && name.includes(needle)) found.push(records[i]!);
      }
      return found;
    },
    prime(list) {
      // The same walk as a search, so the first keystroke also finds the walk itself ready.
      matcher.find(list, 'a');
    },
    find(list, text) {
      const needle = normalizeForSearch(text);
      const found: T[] = [];
      // One read of an observable list instead of one observed read per element.
      const records = isObservableArray(list) ? list.slice() : list;
      for (let i = 0; i < records.length; i++) {
        const record = records[i]!;
        const name = normalized(record);
        if (name !== undefined && name.includes(needle)) found.push(record);
      }
      return found;
    },
  };
  return matcher;
}

/** Runs `work` when the browser is idle (soon after, where idle callbacks are missing); returns a cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
}
