// The token endpoint's request shape, shared by the password grant and the refresh grant.
import { settings } from '../settings';
import { Logger } from '../utils/logger';
import { FORM_CONTENT_TYPE, formEncode } from '../utils/form_encoding';
import { ConnectionService, type HttpReply, type RequestOptions } from './connection_service';
import { AuthenticationModel, getAuthenticationModelFromJson } from '../models/authentication_model';
import { DecodeError } from '../utils/decode';

export interface TokenEndpoint {
  url: string;
  clientId: string;
}

/** The endpoint address and client id, or undefined (with a console line) when either setting is absent. */
export function tokenEndpoint(what: string): TokenEndpoint | undefined {
  const { tokenEndpointBase, oauthClientId } = settings();
  if (tokenEndpointBase === undefined || oauthClientId === undefined) {
    Logger.warn(`${what}: the token endpoint or the OAuth client id is not configured`);
    return undefined;
  }
  return { url: `${tokenEndpointBase}/oauth2/token`, clientId: oauthClientId };
}

/** POSTs the form fields, in the given order, to the token endpoint. */
export function postTokenForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: RequestOptions = {},
): Promise<HttpReply> {
  return ConnectionService.client.post(url, formEncode(fields), { 'Content-Type': FORM_CONTENT_TYPE }, options);
}

/**
 * A granted token reply, or undefined. A reply without "access_token" is no grant: the next gateway request
 * would carry "Bearer " and nothing. A reply without "refresh_token" is a valid grant. Nothing of the body is
 * ever printed here: it holds tokens.
 */
export function readGrant(what: string, bodyText: string): AuthenticationModel | undefined {
  let model: AuthenticationModel;
  try {
    model = getAuthenticationModelFromJson(bodyText);
  } catch (error) {
    // The fault names keys and JSON types only; a syntax error's text would quote the body, which holds tokens.
    const fault =
      error instanceof DecodeError && !(error.cause instanceof SyntaxError) ? `: ${error.message.slice(0, 200)}` : '';
    Logger.warn(`${what}: the token reply could not be read${fault}`);
    return undefined;
  }
  if (model.accessToken === undefined || model.accessToken === '') {
    Logger.warn(`${what}: the token reply holds no access token`);
    return undefined;
  }
  return model;
}
