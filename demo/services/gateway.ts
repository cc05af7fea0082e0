// The monitoring gateway: every station with its latest values, and one station's value history page by
// page. Both need a Bearer token from the token endpoint; a missing, unknown or expired one gets 401.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { applyMarkupNames } from '../data/markup_names.ts';
import { allStations, type AreaDef, type StationDef } from '../data/network.ts';
import { stationJson } from '../data/replies.ts';
import { SLOT_MS, parseLocalTime, queryTime, slotOf } from '../data/time.ts';
import { historySlots, lastReportSlot, valueAt } from '../data/values.ts';
import { CONTROL_PREFIX, JSON_TYPE, createApp, queryOf, wholeNumber, type DemoApp } from './common.ts';
import { compressReplies } from './compression.ts';
import { CompressedReplyCache } from './reply_cache.ts';
import type { TokenStore } from './token.ts';

export const MAX_PAGE_SIZE = 200_000;
export const VALUES_PATH = '/api/Values/GetAll';
/** How many page links the paging block lists on each side of the current page. */
const PAGE_LINKS = 5;

/** Replies are written in pieces of about this many characters. */
const CHUNK_CHARS = 64 * 1024;

function bearerUser(request: FastifyRequest, store: TokenStore): string | undefined {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/i.exec(header.trim());
  return match ? store.userOf(match[1]!.trim()) : undefined;
}

function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .header('WWW-Authenticate', 'Bearer error="invalid_token"')
    .type(JSON_TYPE)
    .send({ Message: 'Authorization has been denied for this request.' });
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).type(JSON_TYPE).send({ Message: message });
}

function* stationsBody(areas: AreaDef[], now: number, withValue: boolean): Generator<string> {
  let chunk = '[';
  for (const [a, area] of areas.entries()) {
    chunk += `${a ? ',' : ''}{"Name":${JSON.stringify(area.name)},"Resources":[`;
    for (const [s, station] of area.stations.entries()) {
      const json = stationJson(station, now);
      if (!withValue) json.Value = { ValueDict: null, HappenedTime: null, ReceivedTime: null };
      chunk += (s ? ',' : '') + JSON.stringify(json);
      if (chunk.length >= CHUNK_CHARS) {
        yield chunk;
        chunk = '';
      }
    }
    chunk += ']}';
  }
  yield `${chunk}]`;
}

export interface ValuesQuery {
  stationId: string;
  start: number;
  end: number;
  startText: string;
  endText: string;
  pageNum: number;
  pageSize: number;
  interval: number;
}

export function readValuesQuery(query: URLSearchParams): ValuesQuery | string {
  const stationId = query.get('stationId');
  if (!stationId) return 'stationId is required.';
  const startText = query.get('startTime') ?? '';
  const endText = query.get('endTime') ?? '';
  const start = parseLocalTime(startText);
  const end = parseLocalTime(endText);
  if (start === undefined) return 'startTime must be a local time "YYYY-MM-DD HH:mm:ss.fff".';
  if (end === undefined) return 'endTime must be a local time "YYYY-MM-DD HH:mm:ss.fff".';
  const pageNum = query.has('pageNum') ? wholeNumber(query.get('pageNum')) : 1;
  if (pageNum === undefined || pageNum < 1) return 'pageNum must be a whole number of 1 or more.';
  const pageSize = query.has('pageSize') ? wholeNumber(query.get('pageSize')) : 20;
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return `pageSize must be a whole number from 1 to ${MAX_PAGE_SIZE}.`;
  }
  const interval = query.has('interval') ? wholeNumber(query.get('interval')) : 0;
  if (interval === undefined || interval < 0) return 'interval must be a whole number of 0 or more.';
  return { stationId, start, end, startText, endText, pageNum, pageSize, interval };
}

/** Path and query of one page of the same history, relative to the gateway. */
export function pageUrl(q: ValuesQuery, endText: string, pageNum: number): string {
  const query = new URLSearchParams({
    stationId: q.stationId,
    startTime: q.startText,
    endTime: endText,
    pageNum: String(pageNum),
    pageSize: String(q.pageSize),
    interval: String(q.interval),
  });
  return `${VALUES_PATH}?${query.toString()}`;
}

export function pagination(q: ValuesQuery, endText: string, pageCount: number) {
  const page = (n: number) => ({ PageNum: n, PageUrl: pageUrl(q, endText, n) });
  const previous: number[] = [];
  for (let n = Math.max(1, q.pageNum - PAGE_LINKS); n < Math.min(q.pageNum, pageCount + 1); n++) previous.push(n);
  const next: number[] = [];
  for (let n = q.pageNum + 1; n <= Math.min(pageCount, q.pageNum + PAGE_LINKS); n++) next.push(n);
  return {
    PreviousUrl: q.pageNum > 1 && q.pageNum - 1 <= pageCount ? pageUrl(q, endText, q.pageNum - 1) : '',
    PreviousPages: previous.map(page),
    NextUrl: q.pageNum < pageCount ? pageUrl(q, endText, q.pageNum + 1) : '',
    NextPages: next.map(page),
  };
}

function* valuesBody(station: StationDef | undefined, q: ValuesQuery, now: number): Generator<string> {
  // The history is read up to now (and up to the station's last report); later pages ask for the same
  // end, so the row count, and so the paging, does not move while a client walks through the pages.
  let end = Math.min(q.end, now);
  let endText = q.endText;
  const last = station ? lastReportSlot(station, now) : undefined;
  if (last !== undefined) end = Math.min(end, last * SLOT_MS);
  if (end < q.end) endText = queryTime(end);
  const { first, count } = station ? historySlots(station, q.start, end, now) : { first: 0, count: 0 };
  const pageCount = Math.ceil(count / q.pageSize);
  const from = (q.pageNum - 1) * q.pageSize;
  const to = Math.min(count, from + q.pageSize);
  let chunk = `{"currentPage":${q.pageNum},"pageCount":${pageCount},"data":[`;
  for (let i = from; i < to; i++) {
    chunk += (i > from ? ',' : '') + JSON.stringify(valueAt(station!, first + i));
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}],"pagination":${JSON.stringify(pagination(q, endText, pageCount))}}`;
}

/** How long before a report slot begins its list is made. */
const MADE_AHEAD_MS = 60_000;

/**
 * Makes the list the client asks for (with values, compressed as browsers accept it) as soon as the gateway
 * starts, and each next slot's a minute before that slot begins while clients ask for it, so that a sign-in
 * gets it at once instead of waiting while tens of megabytes are written and compressed (in a slot that just
 * began, too). A list is the same all through its slot, so the one made ahead is the one its slot would
 * make. Returns what the route calls when a client asks for the list.
 */
function prepareEverySlot(
  demo: DemoApp,
  lists: CompressedReplyCache,
  listOf: (at: number, withValue: boolean) => { key: string; make: () => Readable },
  now: () => number,
): () => void {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  // Asked for since the last making ahead: a gateway nobody asks makes no list at every slot.
  let asked = true;
  const prepare = () => {
    if (closed) return;
    const at = now();
    const next = at - (at % SLOT_MS) + SLOT_MS;
    const ahead = next - at <= MADE_AHEAD_MS;
    if (asked) {
      const present = listOf(at, true);
      lists.prepare('br', present.key, present.make);
      if (ahead) {
        const coming = listOf(next, true);
        lists.prepare('br', coming.key, coming.make);
        asked = false;
      }
    }
    // Again a minute before the next slot, and just after it began (for a slot that found none made).
    timer = setTimeout(prepare, ahead ? next - at + 50 : next - MADE_AHEAD_MS - at);
    timer.unref();
  };
  demo.app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    lists.close();
  });
  // Once the service listens: its start is not held up by the making.
  demo.app.addHook('onReady', async () => {
    setImmediate(prepare);
  });
  return () => {
    asked = true;
  };
}

export function createGatewayService(options: {
  testMode: boolean;
  areas: AreaDef[];
  store: TokenStore;
  now?: () => number;
  /** Outside test mode the list is made ahead at each slot's start unless this is false. */
  prepareLists?: boolean;
}): DemoApp {
  const demo = createApp(options);
  const { app } = demo;
  const now = options.now ?? Date.now;
  const byId = new Map(allStations(options.areas).map((s) => [s.id, s]));
  compressReplies(app);

  // The list changes only from one report slot to the next (a silent station's last report is a whole
  // number of slots back). Test mode changes names and faults at will, so it makes every list anew.
  const stationLists = options.testMode ? undefined : new CompressedReplyCache();
  const listOf = (at: number, withValue: boolean) => ({
    key: `${slotOf(at)} ${withValue}`,
    make: () => Readable.from(stationsBody(options.areas, at, withValue)),
  });
  const noteAsked =
    stationLists !== undefined && options.prepareLists !== false ? prepareEverySlot(demo, stationLists, listOf, now) : () => undefined;
  app.get('/api/Stations/GetAll', async (request, reply) => {
    if (!bearerUser(request, options.store)) return unauthorized(reply);
    const withValue = (queryOf(request).get('withValue') ?? '').toLowerCase() === 'true';
    const { key, make } = listOf(now(), withValue);
    if (stationLists === undefined) return reply.type(JSON_TYPE).send(make());
    noteAsked();
    return stationLists.send(request, reply, key, JSON_TYPE, make);
  });

  // A gateway that caps its pages below the size asked for (test mode): its pages and their links use the cap.
  let pageCap: number | undefined;

  app.get(VALUES_PATH, async (request, reply) => {
    if (!bearerUser(request, options.store)) return unauthorized(reply);
    const asked = readValuesQuery(queryOf(request));
    if (typeof asked === 'string') return badRequest(reply, asked);
    const q = pageCap !== undefined && asked.pageSize > pageCap ? { ...asked, pageSize: pageCap } : asked;
    return reply.type(JSON_TYPE).send(Readable.from(valuesBody(byId.get(q.stationId), q, now())));
  });

  if (options.testMode) {
    // Names with markup and script in every reply of the gateway and the battery host (they share the network),
    // until turned off or reset.
    let undoNames: (() => void) | undefined;
    const namesOff = () => {
      undoNames?.();
      undoNames = undefined;
    };
    app.post(`${CONTROL_PREFIX}markup-names`, async (request) => {
      const on = (request.body as { on?: unknown } | undefined)?.on !== false;
      namesOff();
      if (on) undoNames = applyMarkupNames(options.areas);
      return { on };
    });
    demo.onReset.push(namesOff);

    // Pages of at most `rows` rows, until set to 0 or reset.
    app.post(`${CONTROL_PREFIX}page-cap`, async (request, reply) => {
      const rows = (request.body as { rows?: unknown } | undefined)?.rows;
      if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 0) return badRequest(reply, 'rows must be a whole number of 0 or more.');
      pageCap = rows === 0 ? undefined : rows;
      return { rows };
    });
    demo.onReset.push(() => {
      pageCap = undefined;
    });
  }

  return demo;
}
