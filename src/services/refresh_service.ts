// The refresh grant of the token endpoint, with the refresh token held in the store.
import { GlobalData } from '../datas/GlobalData';
import { AuthenticationModel } from '../models/authentication_model';
import { Logger } from '../utils/logger';
import { logTransportFailure, statusText, storeOf } from './service_support';
import { requestTimeouts } from './request_timeouts';
import { postTokenForm, readGrant, tokenEndpoint } from './token_request';

export class RefreshService {
  /** The grant in flight and the refresh token it presents. */
  private static inFlight?: { refreshToken: string; grant: Promise<AuthenticationModel | undefined> };

  /** The registered store. */
  static get globalData(): GlobalData {
    return storeOf();
  }

  /**
   * Renews the tokens with the held refresh token. Nothing is sent when none is held. Resolves to the new
   * tokens, or to nothing when the endpoint refuses, cannot be reached or does not answer in time. A call
   * while a grant with the same refresh token is in flight gets that grant's outcome: the endpoint rotates
   * refresh tokens, so the same one sent twice would be refused the second time.
   */
  static fetchAuthDataFromRefreshToken(): Promise<AuthenticationModel | undefined> {
    const refreshToken = RefreshService.globalData.authentication.refreshToken;
    if (refreshToken === undefined || refreshToken === '') return Promise.resolve(undefined);
    const pending = RefreshService.inFlight;
    if (pending !== undefined && pending.refreshToken === refreshToken) return pending.grant;
    const grant = RefreshService.sendGrant(refreshToken).finally(() => {
      if (RefreshService.inFlight?.grant === grant) RefreshService.inFlight = undefined;
    });
    RefreshService.inFlight = { refreshToken, grant };
    return grant;
  }

  /** Tests only: forgets the grant in flight. */
  static resetForTests(): void {
    RefreshService.inFlight = undefined;
  }

  private static async sendGrant(refreshToken: string): Promise<AuthenticationModel | undefined> {
    const endpoint = tokenEndpoint('refresh grant');
    if (endpoint === undefined) return undefined;
    try {
      const reply = await postTokenForm(
        endpoint.url,
        [
          ['grant_type', 'refresh_token'],
          ['client_id', endpoint.clientId],
          ['refresh_token', refreshToken],
        ],
        { timeoutMs: requestTimeouts.tokenMs },
      );
      if (reply.status !== 200) {
        Logger.warn(statusText('something error from RefreshService: ', reply.status, reply.bodyText));
        return undefined;
      }
      Logger.info('200 ok From RefreshService');
      return readGrant('refresh grant', reply.bodyText);
    } catch (error) {
      logTransportFailure('refresh grant', error);
      return undefined;
    }
  }
}
