// One token reply of the OAuth2 endpoint.
import { expectObject, parseJsonText, readOptInt, readOptString } from '../utils/decode';

export class AuthenticationModel {
  accessToken?: string;
  tokenType?: string;
  expiresIn?: number;
  refreshToken?: string;

  constructor(init: Partial<AuthenticationModel> = {}) {
    this.accessToken = init.accessToken;
    this.tokenType = init.tokenType;
    this.expiresIn = init.expiresIn;
    this.refreshToken = init.refreshToken;
  }

  /** Throws DecodeError on a field of the wrong type. */
  static fromJson(json: unknown): AuthenticationModel {
    const o = expectObject(json, 'token reply');
    return new AuthenticationModel({
      accessToken: readOptString(o, 'access_token'),
      tokenType: readOptString(o, 'token_type'),
      expiresIn: readOptInt(o, 'expires_in'),
      refreshToken: readOptString(o, 'refresh_token'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.accessToken ?? null,
      token_type: this.tokenType ?? null,
      expires_in: this.expiresIn ?? null,
      refresh_token: this.refreshToken ?? null,
    };
  }
}

/** Decodes the token reply body; throws DecodeError when it is not a JSON object of the right shape. */
export function getAuthenticationModelFromJson(text: string): AuthenticationModel {
  return AuthenticationModel.fromJson(parseJsonText(text));
}
