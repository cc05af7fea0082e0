// The stations whose battery shows a difference in a window, from the battery host (not the gateway).
// This request carries no token: a 401 is answered by sending the same request again, within a budget that
// all battery requests of the run share.
import { GlobalData } from '../datas/GlobalData';
import { getBatteryStationModelFromJsonInSlices, type BatteryStationModel } from '../models/battery_station_model';
import { settings } from '../settings';
import { formEncode } from '../utils/form_encoding';
import { Logger, errorText } from '../utils/logger';
import { ConnectionService } from './connection_service';
import { bodyExcerpt } from './body_text';
import { FETCH_FAILED, type FetchOutcome } from './fetch_outcome';
import { readReply } from './reply_reader';
import { requestTimeouts } from './request_timeouts';
import { joinAddress, storeOf } from './service_support';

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

  /**
   * GET "/api/Stations/GetAllWithBatteryDifference"; the decoded entries, or failed (the request carries no
   * token, so no session can expire here).
   */
  static async fetchBatteryStation(end: string, start: string): Promise<FetchOutcome<BatteryStationModel[]>> {
    const base = settings().batteryBase;
    if (base === undefined) {
      Logger.warn('battery fetch: the battery address is not configured');
      return FETCH_FAILED;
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
      const reading = await readReply({
        what: 'battery fetch',
        send: () => ConnectionService.client.get(url, {}, { timeoutMs: requestTimeouts.batteryMs }),
        successLine: '200 battery station oke',
        decode: (text) => getBatteryStationModelFromJsonInSlices(text),
        onUnreadable: (error) => Logger.warn(`battery reply could not be read: ${bodyExcerpt(errorText(error))}`),
        errorPrefix: 'something error with allStation: ',
      });
      if (reading.kind === 'decoded') return { kind: 'ok', value: reading.value };
      if (reading.kind === 'failed') {
        if (reading.statusText !== undefined) BatteryStationService.globalData.setErrorMessage(reading.statusText);
        return FETCH_FAILED;
      }
      Logger.info("Don't take data battery difference");
      BatteryStationService.retriesLeft -= 1;
      if (BatteryStationService.retriesLeft > 0) continue;
      return FETCH_FAILED;
    }
  }
}
