import type { UrlOpenerPort } from '../ports/url_opener_port';

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** Only web addresses are opened, in a new tab that cannot reach back into the client. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlOpener implements UrlOpenerPort {
  constructor(private readonly openWindow: WindowOpen = (url, target, features) => window.open(url, target, features)) {}

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Could not open ${url}`);
    // With "noopener" the browser returns no window, so a blocked pop-up cannot be told apart.
    this.openWindow(url, '_blank', 'noopener');
  }
}
