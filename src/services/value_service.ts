// One station's value history over a period, page by page.
import { GlobalData } from '../datas/GlobalData';
import { getValueColumnsFromJsonInSlices, getValueModelFromJsonInSlices, type ValueModel } from '../models/value_model';
import { settings } from '../settings';
import { formEncode } from '../utils/form_encoding';
import { Logger } from '../utils/logger';
import { ConnectionService } from './connection_service';
import { FETCH_FAILED, type FetchOutcome } from './fetch_outcome';
import { ACCESS_TOKEN_OUTDATED, getWithRenewal } from './gateway_call';
import { readReply } from './reply_reader';
import { requestTimeouts } from './request_timeouts';
import { bearerHeaders, joinAddress, storeOf } from './service_support';

/** What following a next-page path gives: the page, the gateway's 401 (code 0), or any other failure (code -1). */
export type NextPageOutcome =
  | { kind: 'page'; model: ValueModel }
  | { kind: 'unauthorized' /* code 0 */ }
  | { kind: 'failed' /* code -1 */ };

/** How a period's rows are held: as records, or as columns (the chart's long periods, see ValueColumns). */
export type ValueForm = 'records' | 'columns';

export const TABLE_PAGE_SIZE = '20';
export const ALL_VALUES_PAGE_SIZE = '200000';

const SUCCESS_LINE = '200 oke from allValueService';

function periodQuery(end: string, start: string, stationId: string, pageSize: string): string {
  return formEncode([
    ['stationId', stationId],
    ['startTime', start],
    ['endTime', end],
    ['pageNum', '1'],
    ['pageSize', pageSize],
    ['interval', '0'],
  ]);
}

async function fetchPeriod(
  what: string,
  end: string,
  start: string,
  stationId: string,
  pageSize: string,
  timeoutMs: () => number,
  form: ValueForm = 'records',
): Promise<FetchOutcome<ValueModel>> {
  const base = settings().gatewayBase;
  if (base === undefined) {
    Logger.warn(`${what}: the gateway address is not configured`);
    return FETCH_FAILED;
  }
  return getWithRenewal({
    what,
    url: () => joinAddress(base, '/api/Values/GetAll', periodQuery(end, start, stationId, pageSize)),
    successLine: SUCCESS_LINE,
    errorPrefix: 'something error with allValue: ',
    decode: (text) => (form === 'columns' ? getValueColumnsFromJsonInSlices(text) : getValueModelFromJsonInSlices(text)),
    timeoutMs,
  });
}

/**
 * The address of a next-page path: the base with the path appended unchanged. Undefined when the result
 * is not an address on the gateway itself (a path such as "@other.host/x" would send the Bearer token to
 * another host).
 */
export function nextPageAddress(base: string, nextUrl: string): string | undefined {
  let gateway: URL;
  let joined: URL;
  try {
    gateway = new URL(base);
    joined = new URL(base + nextUrl);
  } catch {
    return undefined;
  }
  return joined.origin === gateway.origin ? joined.href : undefined;
}

/**
 * A next page is as large as the first page of its request: the path carries its page size. A page of the
 * whole-period request gets that request's longer time-out.
 */
export function nextPageTimeoutMs(address: string): number {
  const pageSize = Number(new URL(address).searchParams.get('pageSize'));
  return pageSize > Number(TABLE_PAGE_SIZE) ? requestTimeouts.allValuesMs : requestTimeouts.gatewayMs;
}

export class ValueService {
  /** The registered store. */
  static get globalData(): GlobalData {
    return storeOf();
  }

  /** The period's first page of 20 rows, for the table report. */
  static fetchTableValue(end: string, start: string, stationId: string): Promise<FetchOutcome<ValueModel>> {
    return fetchPeriod('table values', end, start, stationId, TABLE_PAGE_SIZE, () => requestTimeouts.gatewayMs);
  }

  /** The whole period in one page, for the charts; the report's chart takes its rows as columns. */
  static fetchAllValue(end: string, start: string, stationId: string, form: ValueForm = 'records'): Promise<FetchOutcome<ValueModel>> {
    return fetchPeriod('all values', end, start, stationId, ALL_VALUES_PAGE_SIZE, () => requestTimeouts.allValuesMs, form);
  }

  /** The page behind a next-page path of an earlier reply. A 401 is reported, not renewed here. */
  static async fetchAllValueNextUrl(nextUrl: string): Promise<NextPageOutcome> {
    const base = settings().gatewayBase;
    if (base === undefined) {
      Logger.warn('next page: the gateway address is not configured');
      return { kind: 'failed' };
    }
    const address = nextPageAddress(base, nextUrl);
    if (address === undefined) {
      Logger.warn('next page: the path does not lead to the gateway; nothing sent');
      return { kind: 'failed' };
    }
    const reading = await readReply({
      what: 'next page',
      send: () => ConnectionService.client.get(address, bearerHeaders(), { timeoutMs: nextPageTimeoutMs(address) }),
      successLine: SUCCESS_LINE,
      decode: (text) => getValueModelFromJsonInSlices(text),
      errorPrefix: 'something error with all value: ',
    });
    if (reading.kind === 'decoded') return { kind: 'page', model: reading.value };
    if (reading.kind === 'unauthorized') {
      Logger.info(ACCESS_TOKEN_OUTDATED);
      return { kind: 'unauthorized' };
    }
    return { kind: 'failed' };
  }
}
