// One token reply of the OAuth2 endpoint.
import { notImplemented } from '../utils/not_implemented';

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
    return notImplemented(json);
  }

  toJson(): Record<string, unknown> {
    return notImplemented();
  }
}

/** Decodes the token reply body; throws DecodeError when it is not a JSON object of the right shape. */
export function getAuthenticationModelFromJson(text: string): AuthenticationModel {
  return notImplemented(text);
}
