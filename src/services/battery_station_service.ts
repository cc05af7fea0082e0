// The stations whose battery shows a difference in a window, from the battery host (not the gateway).
// This request carries no token: a 401 is answered by sending the same request again, within a budget that
// all battery requests of the run share.
import { GlobalData } from '../datas/GlobalData';
import { getBatteryStationModelFromJsonInSlices, type BatteryStationModel } from '../models/battery_station_model';
import { settings } from '../settings';
import { formEncode } from '../utils/form_encoding';
import { Logger, errorText } from '../utils/logger';
import { ConnectionService, type HttpReply } from './connection_service';
import { bodyExcerpt } from './body_text';
import { requestTimeouts } from './request_timeouts';
import { joinAddress, logTransportFailure, statusText, storeOf } from './service_support';

export const MAX_BATTERY_DIFFERENCE = '0.5';

export class BatteryStationService {
  private static retries?: number;

  /** The registered store. */
  static get globalData(): GlobalData {
    return storeOf();
  }

  /** How many more times a battery request may be repeated after a 401; shared by every call of the run. */
  static get retriesLeft(): number {
    return (BatteryStationService.retries ??= settings().batteryRetries);
  }

  static set retriesLeft(value: number) {
    BatteryStationService.retries = value;
  }

  /** Tests only: the budget starts again from the setting at the next use. */
  static resetRetriesForTests(): void {
    BatteryStationService.retries = undefined;
  }

  /** GET "/api/Stations/GetAllWithBatteryDifference"; the decoded entries, or nothing. */
  static async fetchBatteryStation(end: string, start: string): Promise<BatteryStationModel[] | undefined> {
    const base = settings().batteryBase;
    if (base === undefined) {
      Logger.warn('battery fetch: the battery address is not configured');
      return undefined;
    }
    const url = joinAddress(
      base,
      '/api/Stations/GetAllWithBatteryDifference',
      formEncode([
        ['maxDifference', MAX_BATTERY_DIFFERENCE],
        ['startTime', start],
        ['endTime', end],
      ]),
    );
    for (;;) {
      let reply: HttpReply;
      try {
        reply = await ConnectionService.client.get(url, {}, { timeoutMs: requestTimeouts.batteryMs });
      } catch (error) {
        logTransportFailure('battery fetch', error);
        return undefined;
      }
      if (reply.status === 200) {
        Logger.info('200 battery station oke');
        try {
          return await getBatteryStationModelFromJsonInSlices(reply.bodyText);
        } catch (error) {
          Logger.warn(`battery reply could not be read: ${bodyExcerpt(errorText(error))}`);
          return undefined;
        }
      }
      if (reply.status === 401) {
        Logger.info("Don't take data battery difference");
        BatteryStationService.retriesLeft -= 1;
        if (BatteryStationService.retriesLeft > 0) continue;
        return undefined;
      }
      const text = statusText('something error with allStation: ', reply.status, reply.bodyText);
      Logger.warn(text);
      BatteryStationService.globalData.setErrorMessage(text);
      return undefined;
    }
  }
}
