// Renews the tokens after the gateway answered 401: by the refresh grant, else by signing in again with the
// credentials of the last sign-in.
import { GlobalData } from '../datas/GlobalData';
import { LoginController } from '../controllers/login_controller';
import { Logger } from '../utils/logger';
import { Registry } from '../utils/registry';
import { RefreshService } from './refresh_service';

export class ReFetchAccessTokenService {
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

  /** Renews by refresh, else by the password grant with the held credentials. */
  static async reFetchAccessToken(): Promise<boolean> {
    if (await ReFetchAccessTokenService.onRefresh()) return true;
    if (!Registry.isRegistered(LoginController)) return false;
    return ReFetchAccessTokenService.loginController.fetchAccessToken();
  }
}
