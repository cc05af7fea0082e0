// One token reply of the OAuth2 endpoint.
import { DecodeError, expectObject, parseJsonText, readOptInt, readOptString, type JsonObject } from '../utils/decode';

/**
 * A token travels in a header ("Authorization: Bearer …") or a form field; a header can carry only visible
 * ASCII. A token with a line break, a space or a letter beyond ASCII would be held and then make every later
 * request fail inside the browser, so such a reply is refused like any other malformed one.
 */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]*$/;

function readToken(o: JsonObject, key: string): string | undefined {
  const token = readOptString(o, key);
  // The error names the key only: the value is a secret.
  if (token !== undefined && !HEADER_SAFE_TOKEN.test(token)) {
    throw new DecodeError(`"${key}" holds characters a header cannot carry`);
  }
  return token;
}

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

  /** Throws DecodeError on a field of the wrong type or a token a header cannot carry. */
  static fromJson(json: unknown): AuthenticationModel {
    const o = expectObject(json, 'token reply');
    return new AuthenticationModel({
      accessToken: readToken(o, 'access_token'),
      tokenType: readOptString(o, 'token_type'),
      expiresIn: readOptInt(o, 'expires_in'),
      refreshToken: readToken(o, 'refresh_token'),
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
