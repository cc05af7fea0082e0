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
// report_controller.ts, value_model.ts, value_columns.ts:
// report_controller.ts the later pages' builder size `count + taken.length` → `-`: only the first room of the columns, which grow as rows come.
// value_model.ts plainLocalTime, plainNumber, the value-first entry and the received-time shortcut: a text a mutant keeps off its fast form is read by parseDateTime, the cursor or the general member loop with the same result (only slower).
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
// store_refill.ts, registry.ts:
// store_refill.ts sortStationsInSlices's clock test `(i & 63) === 63` → true: the clock is read at every station, the lists stay.
// registry.ts delete's `instance?.onClose` → `instance.onClose`: a held instance is an object; only a factory that gives nothing leaves undefined held, and put already throws on it.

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
