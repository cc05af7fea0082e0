// The password grant of the token endpoint.
import { AuthenticationModel } from '../models/authentication_model';
import { RequestTimeoutError } from './connection_service';
import { PASSWORD_GRANT_TIMEOUT_MS, requestTimeouts } from './request_timeouts';
import { logTransportFailure } from './service_support';
import { postTokenForm, readGrant, tokenEndpoint } from './token_request';

/** How long the password grant waits for its answer before it counts as status 408. */
export { PASSWORD_GRANT_TIMEOUT_MS };

export class LoginService {
  /** The password grant's time-out; tests shorten it (the refresh grant's with it). */
  static get timeoutMs(): number {
    return requestTimeouts.passwordGrantMs;
  }

  static set timeoutMs(value: number) {
    requestTimeouts.passwordGrantMs = value;
    requestTimeouts.tokenMs = value;
  }

  /**
   * Signs in with a user name and password. Resolves to the tokens, or to nothing when the endpoint refuses,
   * does not answer within the time-out (taken as status 408 with the body "Error"), or cannot be reached.
   * Never prints the password or the reply.
   */
  static async fetchAuthDataFromUserCred(userName: string, password: string): Promise<AuthenticationModel | undefined> {
    const endpoint = tokenEndpoint('password grant');
    if (endpoint === undefined) return undefined;
    let status: number;
    let bodyText: string;
    try {
      const reply = await postTokenForm(
        endpoint.url,
        [
          ['username', userName],
          ['password', password],
          ['grant_type', 'password'],
          ['client_id', endpoint.clientId],
        ],
        { timeoutMs: LoginService.timeoutMs },
      );
      status = reply.status;
      bodyText = reply.bodyText;
    } catch (error) {
      if (!(error instanceof RequestTimeoutError)) {
        logTransportFailure('password grant', error);
        return undefined;
      }
      status = 408;
      bodyText = 'Error';
    }
    if (status !== 200) return undefined;
    return readGrant('password grant', bodyText);
  }
}
