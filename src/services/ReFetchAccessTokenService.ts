// Renews the tokens after the gateway answered 401: by the refresh grant, else by signing in again with the
// credentials of the last sign-in. Requests that meet 401 together share one renewal: the token endpoint
// rotates refresh tokens, and a rotated refresh token presented twice is refused (a strict endpoint takes
// it for theft and revokes the whole grant).
import { GlobalData } from '../datas/GlobalData';
import { LoginController } from '../controllers/login_controller';
import { Logger } from '../utils/logger';
import { Registry } from '../utils/registry';
import { RefreshService } from './refresh_service';
import { logTransportFailure } from './service_support';

/** What a request saw of the tokens when it was sent; a 401 to it is judged against this. */
export interface RenewalTicket {
  accessToken: string | undefined;
  /** Renewals finished before it was sent. */
  renewalsFinished: number;
}

export class ReFetchAccessTokenService {
  private static renewing?: Promise<boolean>;
  private static renewalsFinished = 0;
  private static lastRenewalOk = false;

  /** The registered store. */
  static get globalData(): GlobalData {
    return Registry.find(GlobalData);
  }

  /** The registered LoginController, which holds the credentials of the last sign-in. */
  static get loginController(): LoginController {
    return Registry.find(LoginController);
  }

  /** One refresh grant; on success the new tokens replace the held ones. */
  static async onRefresh(): Promise<boolean> {
    Logger.info('Need to refresh');
    const renewed = await RefreshService.fetchAuthDataFromRefreshToken();
    if (renewed === undefined) {
      Logger.info('Refresh failed');
      return false;
    }
    ReFetchAccessTokenService.globalData.setAuthentication(renewed);
    return true;
  }

  /**
   * Renews by refresh, else by the password grant with the held credentials. While a renewal is in flight,
   * a further call waits for that one and gets its outcome instead of starting another.
   */
  static reFetchAccessToken(): Promise<boolean> {
    const current = ReFetchAccessTokenService.renewing;
    if (current !== undefined) return current;
    const renewal = ReFetchAccessTokenService.renew().then((ok) => {
      ReFetchAccessTokenService.renewalsFinished += 1;
      ReFetchAccessTokenService.lastRenewalOk = ok;
      if (ReFetchAccessTokenService.renewing === renewal) ReFetchAccessTokenService.renewing = undefined;
      return ok;
    });
    ReFetchAccessTokenService.renewing = renewal;
    return renewal;
  }

  /** Taken when a gateway request is sent. */
  static ticket(): RenewalTicket {
    return {
      accessToken: ReFetchAccessTokenService.globalData.authentication.accessToken,
      renewalsFinished: ReFetchAccessTokenService.renewalsFinished,
    };
  }

  /**
   * The renewal for a request that was answered 401: the one in flight; none when the tokens were renewed
   * since the request was sent (it is repeated with the new ones); the outcome of a renewal that finished
   * since then; else a new one. So a request that met 401 together with others never renews a second time.
   */
  static renewAfterUnauthorized(ticket: RenewalTicket): Promise<boolean> {
    const service = ReFetchAccessTokenService;
    if (service.renewing !== undefined) return service.renewing;
    if (service.globalData.authentication.accessToken !== ticket.accessToken) return Promise.resolve(true);
    if (service.renewalsFinished !== ticket.renewalsFinished) return Promise.resolve(service.lastRenewalOk);
    return service.reFetchAccessToken();
  }

  /** Tests only: no renewal in flight or remembered. */
  static resetForTests(): void {
    ReFetchAccessTokenService.renewing = undefined;
    ReFetchAccessTokenService.renewalsFinished = 0;
    ReFetchAccessTokenService.lastRenewalOk = false;
  }

  private static async renew(): Promise<boolean> {
    try {
      if (await ReFetchAccessTokenService.onRefresh()) return true;
      if (!Registry.isRegistered(LoginController)) return false;
      return await ReFetchAccessTokenService.loginController.fetchAccessToken();
    } catch (error) {
      // Shared by every waiting request: a fault here fails the renewal, never one of them with a throw.
      logTransportFailure('token renewal', error);
      return false;
    }
  }
}
