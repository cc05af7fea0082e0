import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpenerPort } from '../ports/url_opener_port';

/** Addresses opened by the device (the browser for web addresses, the owning application otherwise). */
export class CapacitorUrlOpener implements UrlOpenerPort {
  async canOpen(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Could not open ${url}`);
  }
}
