// The gateway's station list: every area with its stations and their latest values.
import { GlobalData } from '../datas/GlobalData';
import {
  getLocationModelFromFeedInSlices,
  getLocationModelFromJsonInSlices,
  type LocationModel,
  type StationReading,
} from '../models/location_model';
import { settings } from '../settings';
import { formEncode } from '../utils/form_encoding';
import { Logger } from '../utils/logger';
import { FETCH_FAILED, type FetchOutcome } from './fetch_outcome';
import { getWithRenewal } from './gateway_call';
import { requestTimeouts } from './request_timeouts';
import { joinAddress, storeOf } from './service_support';

export class StationService {
  /** The registered store. */
  static get globalData(): GlobalData {
    return storeOf();
  }

  /**
   * GET "/api/Stations/GetAll?withValue=true"; the decoded areas, or how the fetch failed. `reading` is told
   * of the records while they are read (see StationReading).
   */
  static async fetchAllStation(reading?: StationReading): Promise<FetchOutcome<LocationModel[]>> {
    const base = settings().gatewayBase;
    if (base === undefined) {
      Logger.warn('station fetch: the gateway address is not configured');
      return FETCH_FAILED;
    }
    return getWithRenewal({
      what: 'station fetch',
      url: () => joinAddress(base, '/api/Stations/GetAll', formEncode([['withValue', 'true']])),
      successLine: '200 allstation oke',
      errorPrefix: 'something error with allStation: ',
      decode: (text) => getLocationModelFromJsonInSlices(text, {}, reading),
      // The list of a large network is tens of megabytes: read from its bytes while they arrive, its text
      // never decoded.
      decodeFeed: (feed) => getLocationModelFromFeedInSlices(feed, {}, reading),
      timeoutMs: () => requestTimeouts.gatewayMs,
    });
  }
}
