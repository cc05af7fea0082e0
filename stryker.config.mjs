// Mutation testing of the modules that decide what an operator sees: `npm run mutate [-- FILE…]`
// (scripts/mutate.mjs runs Stryker with this configuration and prints the score table).
export const MUTATED = [
  'src/models/**/*.ts',
  'src/controllers/**/*.ts',
  'src/utils/**/*.ts',
  'src/view/shared_component/check_threshold.ts',
  'src/view/shared_component/report/report_csv.ts',
  'src/**/report_stats*.ts',
];

// Kinds of mutant left out of one file's run, each with why no behaviour can tell them apart.
export const EQUIVALENT_KINDS = {
  // The names of the tables and hints only spare the reader building strings; a wrong, missing or empty name
  // there gives the same decoded reply.
  'src/models/decoding/name_tables.ts': ['StringLiteral', 'ArrayDeclaration'],
  // The warm-up's arithmetic only makes the numbers and texts of its made-up list; other numbers give a list
  // of the same forms, read the same way.
  'src/models/decoding/reader_warm_up.ts': ['ArithmeticOperator'],
};

// Targets in percent, timeouts counted as killed and mutants without a test as survivors.
export const TARGETS = {
  'src/view/shared_component/check_threshold.ts': 95,
  'src/utils/csv.ts': 95,
  'src/controllers/report_controller.ts': 95,
  'src/controllers/station_map_controller.ts': 95,
  'src/view/shared_component/report/report_csv.ts': 95,
};
export const DEFAULT_TARGET = 90;

// Equivalent mutants (no behaviour tells them apart) that are left to survive, one line each:
// csv.ts `text.length > 0` → `true` or `>= 0`: looksLikeFormula('') is already false (charCodeAt gives NaN).
// csv.ts first `[\s.]+$` → `[\s.]$`: the cut name's own trailing strip removes whatever blanks and dots are left.
// date_time.ts toLocal `!this.isUtc` → false: local fields come back unchanged in a zone without daylight saving (the run's).
// date_time.ts twoDigits `a >= 0` → true: a first character below "0" still gives a negative pair, refused by every caller.
// date_time.ts isoYear `year < 0` → `<= 0`: year 0 takes the four-digit path before it.
// date_time.ts `i > len`, `i < len` → `<=`, `while (i <= len)`: reading past the end gives NaN, which no digit or ":" test passes.
// diacritics.ts `i < text.length` → `<=`: the code past the end is NaN, which the table's bound already refuses.
// is_numeric.ts `len === 0` → false, `i < len` → true or `<=`: an empty text and reading past the end meet no digit anyway.
// is_numeric.ts `exp++` → `exp--`: the count is only compared with 0.
// decode.ts readInt, readOptInt and requireInt: their `typeof v` number tests → a constant; Number.isSafeInteger refuses every other type too.
// report_csv.ts year4 `year >= 1000` → `> 1000`: padding 1000 and cutting to four digits gives "1000" again.
// report_csv.ts settle's Blob type ('text/plain' → '' or no options): a part's own type is never read, the file takes the CSV type.
// station_map_controller.ts `++this.latestRebuild` → `--`: rebuild numbers stay distinct, only the latest one counts.
// station_map_controller.ts `resources ?? []`: an area always holds a list (the type and both decoders say so).
// station_map_controller.ts openGoogleMap `.catch(() => false)` → `() => undefined`: both refuse to open.
// station_map_controller.ts EMPTY_BOX_CENTER → {}: a module constant, read once when the test file loads, before any mutant is switched on.
// report_controller.ts exportFor's test of the latest record → a constant: the latest record is always the current export's, and a new one holds the same fields.
// report_controller.ts the latest-export record → {}: exportFor then builds the same record from the same fields.
// report_controller.ts PERIOD_ROWS today `[0, 0]` → []: no days and no months back read as 0 and 0.
// report_controller.ts fail('failed') → fail(''): anything but 'sessionExpired' marks the export failed.
// report_controller.ts the row-limit tests `>` → `>=` or true: slicing at the limit, or a list within it, keeps the same rows and leaves nothing over.
// report_controller.ts followPage `data ?? []` and `pagination?.`: the value decoder always gives both.
// report_controller.ts getTimeFormList `periodValid = true` → false: setTimeDate judges the new period right after.
// report_controller.ts `++this.dayRequest` → `--`: request numbers stay distinct, only the latest one counts.
// report_stats.ts the compensated sum's `>=` → `>`: at equal magnitudes both corrections are the same.
// report_stats.ts shownParamIndexes `k === 0` → false: the first position has no earlier one to repeat.
// date_time.ts dayMonthYearText and hourMinuteText keys, cache look-ups and cache sizes: the same texts, only made again or kept longer.
// store_refill.ts, dashboard_controller.ts:
// dashboard_controller.ts openStationList `location !== undefined` → true: the held area is read only for a name other than 'All', and every area's opening passes its area.
// store_refill.ts `location.resources.slice()` → `location.resources`: the area's list is only read here, never changed.
// store_refill.ts the action's name ('refillStore' → ''): a name for debugging tools only; the change stays one action.
// authentication_model.ts, battery_station_model.ts, location_model.ts, total_location_model.ts, station_status.ts, page_slices.ts, login_controller.ts, battery_station_controller.ts:
// authentication_model.ts readToken `token !== undefined` → true: the header test of an absent token reads "undefined", which passes.
// login_controller.ts fetchAccessToken's empty catch block: the tokens stay undefined, which returns false the line after.
// location_model.ts fromJson's `typeof name === 'string'` shortcut → false (or compared with ''): readString gives the same name.
// reply_decoding.ts, store_refill.ts:
// reply_decoding.ts `probing = false` before the second pass → true: that pass reads every index-code map by its learnt order and notes no first code.
// reply_decoding.ts `direct !== undefined` → true: calling a missing direct reader throws a TypeError, which hands the reply to the general path.
// reply_decoding.ts the sliced decoding's aborted-signal rethrow → false: the pause right after it rejects with the same reason.
// store_refill.ts sortStationsInSlices's clock test `=== 63` → `!== 63`: the clock is read at other stations, the lists stay.
// store_refill.ts, location_model.ts:
// store_refill.ts SortingReading's first and restarted `emptySort([])` → a non-empty list: sortedFor always puts the areas read in its place before the lists are given.
// report_controller.ts, value_model.ts, value_columns.ts:
// report_controller.ts the later pages' builder size `count + taken.length` → `-`: only the first room of the columns, which grow as rows come.
// value_model.ts readColumns' first room, its estimate after 256 rows and the clock's row count: sizes and slice lengths, not contents.
// ordered_json.ts, reply_decoding.ts, name_tables.ts:
// ordered_json.ts isArrayIndexKey `len > 10` → false, `i < len` → `<=`, `len < 10` → false: more than ten digits exceed the bound, the code past the end is NaN (no digit, no refusal), and fewer than ten digits are always below it.
// ordered_json.ts stringEnd `j < 0` → `<= 0`: the search starts after the opening quote, so it never finds one at 0.
// ordered_json.ts stringEnd's backslash count `j - 1 - k` → `j - 1 + k` or `j + 1 - k`: only the count's parity is read, and both differ from it by an even number.
// ordered_json.ts indexValue `len === 0` → false: the character after an empty name is its closing quote, which the first-character guard refuses.
// ordered_json.ts indexValue's first-character guard (`first !== 92 && …`) → false or weakened: the loop's first step makes the same test of the same character.
// ordered_json.ts keyOrdersOf's initial stack, nameStarts, topIsObject and topHasIndexName: the outermost container sets its own fields, and nothing is pushed or read below it.
// ordered_json.ts `indexOf('\\') >= 0` → `> 0` where a container's name is read: a name starting with a backslash was already unescaped to judge it.
// ordered_json.ts the empty object's removal guard (`c === 123`, the type tests, their `&&`) → true or `||`: removing what the map does not hold changes nothing, and an object reached by an empty text of another kind is reached from a dropped value, before its own text sets or removes its order.
// ordered_json.ts `pending !== null` → true where an object opens: null is no array either, so the counterpart is null all the same.
// ordered_json.ts `depth > 0` → true or `>=` on push and pop: the outermost level is never read again, the walk ends there.
// ordered_json.ts `orders.has(top)` → true: removing an absent entry changes nothing.
// ordered_json.ts NameTable.named `held !== undefined` → false: the name cut from the text is the same string as the one held.
// ordered_json.ts withoutRepeats `a < n` → `a <= n`: the element past the end is undefined, equal to no name.
// reply_decoding.ts INDEX_CODE_MET's reason → '': the object never leaves decodeReply, only its identity is compared.
// name_tables.ts NameHints.read `name !== hint` → true: a name equal to its hint is written over itself.
// name_tables.ts NameHints.read's padding `length < k` → `<=`: the one blank too many is the place the name is written to.
// name_tables.ts sharedText's slot `index * 3 + field` → `index * 3 - field`: the places' slots stay distinct (the first place's below 0).
// station_model.ts:
// station_model.ts receivedCache's first text '' → another: the slot holds no time yet, so the text is parsed whatever it is compared with.
// station_model.ts ValueData.fromJson's map test `dictJson !== null` → true, and `dict !== undefined` → true: a null or absent map reaches the member loop, which finds no member (and no learnt order) in it.
// station_model.ts the value map's `let code = ''` → another text: every failure comes after the first code is set.
// station_model.ts noting every code (`if (first)` → true, `first = false` → true): JavaScript's order lists array-index names first, so a later code is an index only when the first one is.
// station_model.ts the shared received time's `happened !== undefined` → true (both readers): equal texts both absent give no time either way.
// station_model.ts Param's and StationModel's `init !== undefined` → true: Object.assign of undefined copies nothing.
// station_model.ts Param.fromJson's `typeof type === 'number'` → true: Number.isSafeInteger refuses every other type too.
// station_model.ts directValueDict's empty-object test → true: an entry without "ParamValue" is refused either way, the name read after "}" fails like the missing number.
// station_model.ts the direct readers' field names for readOptDateTime ('HappenedTime', 'ReceivedTime', 'InstallDate', 'ChargeDate' → ''): they name a field only when it is not a text, and the direct path hands only texts.
// report_csv.ts, report_stats.ts:
// report_csv.ts columnTimeText's `ms !== ms` → false: a row without a time gives undefined from the column, which csvTimeText writes as '' too.
// report_stats.ts lowRow and highRow's first value -1 → +1: both are set at a parameter's first number, and read only when it has one.
// ordered_json.ts NameTable.of `start + 1` → `start - 1`, `index >= 0 && index < 65536` → false, `> 0` or `<= 65536`, named()'s unescape test → true or `''`, `held !== undefined` → false: the shared small-index strings and held names are only a saving; the name read from the text is the same string.
// ordered_json.ts withoutRepeats: the `n > 32` switch (→ true, false, `>=`, `<=`, its block → {}), `distinct.size === n` → false, `a <= n`, `b <= a` and the repeat test → true: the Set and the pairwise paths give the same list.
// json_cursor.ts:
// json_cursor.ts NOT_DIRECT → {} or its reason → '': the readers throw that one object and the decoders compare it by identity; the reason is never read.
// json_cursor.ts the held numbers' boxes `new Array(NUMBER_SLOTS)` → `new Array()`: the array grows as boxes are written.
// json_cursor.ts NameTable's growth test `>` → `>=`, `count + 1` → `count - 1`: the table grows one name sooner or later, and is never full.
// json_cursor.ts peek `c > 32` → false: the blank loop then returns the same character at once.
// json_cursor.ts `plain = true` → false where the cursor is made: plain is read only after a name or shared text, each of which sets it.
// json_cursor.ts name's `charCodeAt(open) !== 34` → true: peek returns at once on the quote.
// json_cursor.ts the hint loops' `k < len` → true or `<=` (name and sharedString): the hint's code at len is NaN, so the loop stops there anyway.
// json_cursor.ts name's `charCodeAt(after) === 58` → false: take(58) reads the same colon.
// json_cursor.ts sharedString's default hint '' → another text, and `len > 0` → true or `>=`: the hint is returned only where the text holds exactly it, the string the table would give.
// json_cursor.ts number's `fraction === 0` → false: a whole number divided by 1 is the same, and its box key (four times the digits) is no fraction's.
// json_cursor.ts number's held boxes: the test → false or its block → {}, `fraction <= 3` → true, `< 3` or `> 3`, `mantissa < 1048576` → `<=`, the key's `mantissa * 4` → `/ 4`, the slot's `+`, `* 4099` or `NUMBER_SLOTS - 1` changed, the held-key test → false: the boxes only save memory; with keys under 2^31 the key and the slot together find a box of the same digits and places, or none.
// json_cursor.ts value's `d > 32` → `>=`: a blank after a scalar goes to JSON.parse with it, which reads the same value, or refuses what the caller's next read refuses.
// byte_cursor.ts:
// byte_cursor.ts the `codes` array's first contents: it is cut to each text's length before it is read.
// byte_cursor.ts the number boxes (`numberKeys`/`numberBoxes` first contents, the box test `!negative && fraction <= 3 && mantissa < 1048576`, its key and slot arithmetic, `numberKeys[slot] === key` → false): a box found or made holds the same number; keys of different numbers never meet in one slot.
// byte_cursor.ts number's `fraction === 0` → false (a whole number over 10⁰ is itself, a negative zero keeps its sign) and `textOf(…, true)` → false: the hand decoding of an ASCII number gives the same text to the engine.
// byte_cursor.ts ByteTable's texts arrays, first and grown (`new Array()`, `oldKeys.length / 2`, the '' fill → another text): every slot read was written with its key.
// byte_cursor.ts sharedString's `hint.length > 0` variants: an empty hint is taken only for an empty text, which is the hint.
// byte_cursor.ts the recent texts' `recentStart` fill `-1` → `+1`, `recentTexts` first contents and `at >= 0` → true or `> 0`: a slot never written holds length 0, so only an empty text matches it, and it is the slot's empty first entry; no text starts at 0 (the quote is there). The slot arithmetic (`RECENT_SLOTS - 1` → `+ 1`) and recentText's hash `+ c` → `- c`: other slots, the same texts, only more of them made anew.
// byte_cursor.ts stringFrom's `escaped = true` or `if (escaped)` → true: JSON.parse of a text without escapes gives that text; its unescaped return is only reached for texts with an escape or a control character, so `high` there is never read.
// byte_cursor.ts the constructor's room test → true, or `bytes.length <= length` → false or `<`: a copy with the zero after it reads the same, and a reply that fills its array has no zero after it.
// byte_cursor.ts the mark test's `length >= 3` → `> 3` or → true: a reply shorter than the mark has the zero at its end, which no mark holds.
// byte_cursor.ts peek's `c > 32` → false, name's `bytes[open] !== 34` → true and `bytes[after] === 58` → false, value's `i >= limit` → `>`, `d > 32` → `>= 32`: the slow forms of the same reading.
// byte_cursor.ts `plain = true` as a field's first value → false: every reading that sets the flag's meaning (name, sharedString) sets it first.
// byte_cursor.ts the strict decoder's label 'utf-8' → '': a decoder that cannot be made refuses the text, and the general path's own strict decoding gives the same verdict.
// byte_cursor.ts ByteTable's growth test `>=` or `count - 1`, and the rehash loop's `i <= oldKeys.length`: the table grows one name sooner or later, and the slot past the end is empty.
// byte_cursor.ts the "is a text" checks before reading a text (→ false) and the first-letter tests of `true`/`false` (→ true): the byte after is refused all the same, one step later.
// byte_cursor.ts the last-table test → true: the table found is the same one.
// byte_cursor.ts `high < 128` → false where a text is made, and `high &= c`: the hand decoder gives ASCII bytes as the same characters.
// byte_cursor.ts the number's digit test after the point (→ false, `c < 57`): a byte that is no digit is refused by the next read.
// byte_cursor.ts stringFrom's return for a text without escape (no coverage): a control character or the reply's end is refused before it is reached.
// value_model.ts, value_columns.ts:
// value_model.ts the data field's `configurable: true` → false: nothing redefines or deletes a model's rows.
// value_model.ts getValueColumnsFromJsonInSlices `error !== NOT_DIRECT && !(error instanceof Error)` → false: the reading throws nothing else but abort reasons, rethrown the line before.
// value_model.ts ROW_HINTS and ENTRY_HINTS' first names → [] or '': the first row teaches them; a hint only spares a lookup of the same name.
// value_model.ts readColumns' estimate (made at every row or every row but the 256th, 16 rows fewer, divided by 1.02, the rows divided by the length, or from a start off by its few characters) and its first room: room only, the columns grow or are cut to the same rows.
// value_model.ts readColumns' clock test (→ true, `||`, `=== 0` → true or `!== 0`): the clock is read more often or at other rows, the rows stay.
// value_model.ts RowReader's first codes → ["Stryker was here"], the hint of a new place ('' → another text) and the place cap (`k < 64` → true or `<= 64`): a hint that matches no code costs a lookup only; the cap only bounds the hints held.
// value_model.ts RowReader's first happenedEnd and receivedEnd (-1 → +1): each is read only after its own time was read.
// value_model.ts RowReader's position tests (`>= 0` → `> 0`, receivedStart's `>= 0` → true) and `happenedText && receivedText` → `||`: no time starts at 0 (the reply opens with "{"), and a missing time's -1 reads NaN, which no character equals.
// value_model.ts RowReader `sawMap` first true, or `if (sawMap)` → true: clearing a row before its first map clears nothing.
// value_model.ts readEntry's value-alone close (`=== 125` → false, its block → {}) and the empty entry's throw → false: readEntryRest reads the same close, or refuses the empty entry with the same NOT_DIRECT.
// value_model.ts plainNumber `fraction === 0 ?` → false: mantissa / POW10[0] is the mantissa.
// value_model.ts sameText's length test → false: a JSON text ends at its first unescaped quote, so texts equal up to a closing quote are equal.
// value_model.ts `let timeUtc = false` → true: readTime sets it before every time is read.
// value_model.ts readTime `c.peek() !== 34` → false: c.string() refuses what is not a text with the same NOT_DIRECT.
// value_columns.ts TimeColumn.earlier `ta < tb` → `<=`: reached only with ta !== tb.
// value_columns.ts ParamColumn.set's fill tests (`row >= this.filled` → true, `row > this.filled` → true or `>=`) and fillTo's (`count > this.filled` → true or `>=`): rows are set in ascending order and never fewer filled than written, and a fill over no rows does nothing.
// value_columns.ts ParamColumn.set's NaN-mark reset → false: a row given a number after NaN has an entry by its value, whatever its mark.
// value_columns.ts ParamColumn.clear `row + 1` → `row - 1` and its resets of NaN marks, states and texts (→ false, -1 → +1): a cleared row's value is NaN, which hides its state and text; only rows read from a reply, which has no NaN entries, are cleared; rows left unfilled are filled with NaN later.
// value_columns.ts the texts' arrays made `new Array()` (set, addColumns), view's cut (`> n` → true or `>=`), resize's cut and padding (its block, `infos !== undefined` → false, `> capacity` → true, false, `>=` or `<=`, the padding loop → false or `<=`) and addColumns' `i < n` → `<=`: an array grows on write and reads undefined past its end, and view and copy cut it to the rows.
// value_columns.ts grow's `array.length > capacity ?` → true or `>=`, and its fill test (→ true, `||`, `fill !== 0` → true, `>=`): a subarray past the end is the whole array, and filling zeros into a new typed array, or past its end, changes nothing.
// value_columns.ts addRow's `received.ms[row] = NaN` → false: every row added to a builder holding received times then sets its own.
// value_columns.ts reserve `rows > capacity` → `>=` and resize's `rows === capacity` return → false: room of the same size holds the same rows.
// store_refill.ts, registry.ts:
// store_refill.ts sortStationsInSlices's clock test `(i & 63) === 63` → true: the clock is read at every station, the lists stay.
// registry.ts delete's `instance?.onClose` → `instance.onClose`: a held instance is an object; only a factory that gives nothing leaves undefined held, and put already throws on it.
// reader_warm_up.ts:
// reader_warm_up.ts which stations of the made-up list hold a state of true, a null address, a charge date or a lost connection (`i % 2 === 0` → `!==`, `i % 3 === 0` → `!==`, `i % 5 !== 0` → `===`): both forms still occur, in other stations.
// reader_warm_up.ts `round < rounds` → `<=`: one round more only leaves the reader as warm.
// reply_decoding.ts, location_model.ts, byte_cursor.ts (the reading of a body while it arrives, times and short texts read from bytes):
// reply_decoding.ts READ_AHEAD_BYTES `64 * 1024` → `64 / 1024`, the gate's `remaining >= readAhead` → `>`, its `pending > 0` → true or `>= 0`, and the first window's wait (`<` → `<=`, Math.max → Math.min): a window made a byte earlier or later, or a record cut by a window's end and then read from the whole body, gives the same records (only the speed tells them apart; the tests set their own read-ahead).
// reply_decoding.ts decodeFeedInSlices's aborted-signal rethrow → false: the pause after the body is whole rejects with the same reason.
// location_model.ts the wait before each area (→ false, `!gate.ready()` → `gate.ready()`): the area's first station waits at its list, and an area's start cut by a window's end is read from the whole body.
// byte_cursor.ts textOf's `n <= 12` (→ `< 12` or false): a text made from its codes in one call is the same text; rebase's buffer check (`<=` → `<`, its first test → false): a buffer too short has no zero byte at `length` either; the recent texts' reset `fill(-1)` → `fill(1)`: a slot that seems to hold the text at place 1 with length 0 only ever matches an empty text, which is the slot's empty string; localTime's `peek() !== 34` → false: a value that is no text never reads as a time, and the caller then refuses it as it did.
// reply_decoding.ts (the gate's two window buffers):
// reply_decoding.ts the gate's buffers `[undefined, undefined]` → `[]`: an empty list reads undefined at both turns just the same, and takes the buffers when they are made.
// name_tables.ts, station_model.ts, json_cursor.ts, byte_cursor.ts (hints and kept runs of the station list's reader):
// name_tables.ts promote's and remember's loops `w > 0` → `>= 0`: the step at 0 writes the place's first way, which the line after sets again.
// name_tables.ts `if (w > 0) promote(…)` → true or `>= 0`: promoting the first way leaves it where it is.
// name_tables.ts hintOf's `hints.size < HINTS_HELD` → `<=`: one hint more held only costs its memory.
// name_tables.ts NameHints' `initial.slice(0, PLACES)` → `initial`: no reply's hints name more than 64 places; more only fill ways never read.
// station_model.ts the kept parameter runs' arrays (`new Array()`, `SHAPE_PLACES / SHAPE_WAYS`): a list grows where it is written, and reads undefined where nothing is kept.
// station_model.ts takeKept `w <= SHAPE_WAYS` and the learning at places from 64 on (`index < SHAPE_PLACES` → true or `<=`): a run met at the next place's first way, or kept past the 64 places, holds the very values of the bytes it matches.
// station_model.ts the moves to a place's front (`v > 0`, `w > 0` → `>= 0`): the step at 0 writes the first way, which the line after sets again.
// station_model.ts the learning's order and count tests (`inOrder`, `k === PARAM_ORDER.length`, their `&&`): a parameter read in another order or with other members is kept as JSON.stringify writes its values in the gateway's order, so bytes that match it hold those very values.
// station_model.ts keep's `kept[base - w]` and `w <= SHAPE_WAYS`: the run just met was moved to the place's front, where both look first.
// byte_feed.ts markValid `upTo > this.valid` → `>=`: a mark equal to the last one changes nothing.
// reply_decoding.ts the gate's `c.available - c.pos >= this.readAhead` → `>`: a window made one byte later gives the same records.
// json_cursor.ts Hint's word packing `i < bytes.length` → `<=`: the byte past the end reads undefined, which packs as 0 into a word that holds nothing there.
// byte_cursor.ts holdsHintBytes: the short way near a buffer's end (its test `>` → `>=` or true), its loop's bound (→ true or `<=`) and `last < 0` → `<=`: comparing byte by byte gives the same answer as by words, and a hint missed is read through the table, which gives the same text.

// scripts/mutate.mjs runs Stryker once per file, naming it in MUTATE_FILE: each file keeps its own report and
// its own incremental record, so a second run tests only the mutants whose code or tests changed.
const file = process.env.MUTATE_FILE;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  mutate: file !== undefined ? [file] : [...MUTATED, '!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**'],
  mutator: { excludedMutations: (file !== undefined && EQUIVALENT_KINDS[file]) || [] },
  coverageAnalysis: 'perTest',
  incremental: file !== undefined,
  incrementalFile: `reports/mutation/incremental/${file}.json`,
  // The machine is shared: four test processes leave the other cores to the others.
  concurrency: 4,
  timeoutMS: 10_000,
  reporters: ['clear-text', 'json', 'progress'],
  jsonReporter: { fileName: file !== undefined ? `reports/mutation/files/${file}.json` : 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportScoreTable: false },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'coverage', 'reports', 'e2e/screenshots', 'bench/results', 'android', 'ios'],
};
