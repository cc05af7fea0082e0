// Name search of the home tab: substring match after removing Vietnamese diacritics and lower-casing both
// sides. A record's normalised name is computed once and cached by the record object itself, so a keystroke
// only walks the lists comparing ready texts. Records are never mutated after a fetch (a new fetch brings new
// objects), which is what makes the object a safe cache key.
import { isObservableArray } from 'mobx';
import { normalizeForSearch } from '../../../utils/diacritics';

/**
 * A list's records with their normalised names at the same places, made once per change of the list. The
 * names are gathered at the first search (or by `prepare`), so showing the list costs one copy only.
 */
export interface SearchIndex<T> {
  records: readonly T[];
  names?: Array<string | undefined>;
  /** The names in one text (see `JoinedNames`), made with `names`; null when a name holds the separator. */
  joined?: JoinedNames | null;
  /** The latest results, newest first: typing on narrows one of them, a deletion finds its text again. */
  recent?: Array<Found<T>>;
}

/**
 * The records of an index whose name contains `needle`, with their places in the index. A result that keeps
 * every record of the one it narrowed (or of the index) shares its arrays, so a list showing it stays as it is.
 */
export interface Found<T> {
  needle: string;
  records: readonly T[];
  positions: readonly number[];
}

export interface NameMatcher<T extends object> {
  /** The records of `list` (a copy of an observable list) with their normalised names. */
  index(list: readonly T[]): SearchIndex<T>;
  /** Gathers the normalised names of an index ahead of its first search (for idle time). */
  prepare(index: SearchIndex<T>): void;
  /**
   * `find` over an index. A text met again lately gives back the same result object; a text that extends
   * one met lately only looks among that one's records, since a name holding the longer text holds the
   * shorter one too.
   */
  search(index: SearchIndex<T>, text: string): Found<T>;
  /** The records of `search`. */
  findIn(index: SearchIndex<T>, text: string): readonly T[];
  /** The records of `list`, in list order, whose name contains `text`; a record without a name never matches. */
  find(list: readonly T[], text: string): T[];
  /** The cached normalised name (undefined for a record without a name). */
  normalized(record: T): string | undefined;
  /** Normalises the names of `list` ahead of the first search (for idle time). */
  prime(list: readonly T[]): void;
}

/** Results kept per index: enough for a word typed and deleted again. */
const RECENT_RESULTS = 12;

/**
 * Every normalised name of an index in one text, each followed by SEPARATOR (a record without a name adds
 * an empty one). One `indexOf` over it passes by the names that do not match at the speed of the engine's
 * own string search, where a walk calls `includes` once per name: a text that few names hold is found at
 * once among 20,000. A text without the separator can only match inside one name.
 */
export interface JoinedNames {
  text: string;
  /** Where each name begins in `text`; one more entry, past the last separator, closes the last name. */
  starts: Int32Array;
}

const SEPARATOR = '\u0000';

/**
 * A narrowing from an earlier result walks that result's places when they are fewer than this share of the
 * index; otherwise the joined text is searched whole.
 */
const WALK_SHARE = 1 / 16;

function joinNames(names: ReadonlyArray<string | undefined>): JoinedNames | null {
  const starts = new Int32Array(names.length + 1);
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    const name = names[i] ?? '';
    if (name.includes(SEPARATOR)) return null;
    starts[i] = at;
    at += name.length + 1;
  }
  starts[names.length] = at;
  return { text: names.map((name) => name ?? '').join(SEPARATOR) + SEPARATOR, starts };
}

/** The places of the names holding `needle` (not empty, without the separator), in index order. */
function scanJoined(joined: JoinedNames, needle: string): number[] {
  const { text, starts } = joined;
  const positions: number[] = [];
  let i = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, starts[i]!)) {
    // The name holding `at`: matches come in text order, so the search for it only moves forward.
    while (starts[i + 1]! <= at) i++;
    positions.push(i);
    i++;
  }
  return positions;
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
    prepare(index) {
      if (index.names !== undefined) return;
      const { records } = index;
      const names = new Array<string | undefined>(records.length);
      for (let i = 0; i < records.length; i++) names[i] = normalized(records[i]!);
      index.names = names;
      index.joined = joinNames(names);
    },
    search(index, text) {
      const needle = normalizeForSearch(text);
      const recent = (index.recent ??= []);
      let base: Found<T> | undefined;
      for (let k = 0; k < recent.length; k++) {
        const entry = recent[k]!;
        if (entry.needle === needle) {
          if (k > 0) {
            recent.splice(k, 1);
            recent.unshift(entry);
          }
          return entry;
        }
        if (needle.includes(entry.needle) && (base === undefined || entry.positions.length < base.positions.length)) base = entry;
      }
      matcher.prepare(index);
      const names = index.names!;
      const { records } = index;
      const joined = index.joined;
      let positions: number[];
      if (base !== undefined && (base.positions.length < names.length * WALK_SHARE || !joined || needle.includes(SEPARATOR))) {
        positions = [];
        for (const i of base.positions) if (names[i]!.includes(needle)) positions.push(i);
      } else if (joined && needle !== '' && !needle.includes(SEPARATOR)) {
        // Every name holding the longer text holds the shorter one: a search of the whole text finds the
        // same places as a walk over the earlier result.
        positions = scanJoined(joined, needle);
      } else {
        positions = [];
        for (let i = 0; i < names.length; i++) {
          const name = names[i];
          if (name !== undefined && name.includes(needle)) positions.push(i);
        }
      }
      let found: Found<T>;
      if (base !== undefined && positions.length === base.positions.length) {
        found = { needle, records: base.records, positions: base.positions };
      } else if (base === undefined && positions.length === records.length) {
        found = { needle, records, positions };
      } else {
        const kept = new Array<T>(positions.length);
        for (let k = 0; k < positions.length; k++) kept[k] = records[positions[k]!]!;
        found = { needle, records: kept, positions };
      }
      recent.unshift(found);
      if (recent.length > RECENT_RESULTS) recent.length = RECENT_RESULTS;
      return found;
    },
    findIn(index, text) {
      return matcher.search(index, text).records;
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
