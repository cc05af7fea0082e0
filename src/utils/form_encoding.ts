// HTML-form encoding of query strings and request bodies: a space becomes "+", ":" becomes "%3A", and
// the keys keep the order in which they are given.

export function formEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) params.append(key, value);
  return params.toString();
}

/** The Content-Type of a form body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
