/** The session storage key of the demo hub's client id (session storage, not a preference). */
export const DEMO_CLIENT_ID_KEY = 'talvero.demoHubClientId';

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function randomId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One id per tab: kept in session storage so a reload keeps it; a fresh id when there is no storage. */
export function demoClientId(store: SessionStore | undefined): string {
  try {
    const held = store?.getItem(DEMO_CLIENT_ID_KEY);
    if (held) return held;
  } catch {
    // Storage can be switched off; the id then lives as long as the page.
  }
  const id = randomId();
  try {
    store?.setItem(DEMO_CLIENT_ID_KEY, id);
  } catch {
    // As above.
  }
  return id;
}

export function sessionStore(): SessionStore | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
