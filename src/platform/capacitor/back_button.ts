import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Logger, errorText } from '../../utils/logger';
import { IonicBackButton } from '../browser/back_button';
import type { AppExitPort } from '../ports/app_exit_port';

/**
 * Back presses on a device. While the client listens, a (silent) listener on the App plugin makes
 * Capacitor pass the Android back button to Ionic instead of going back or closing by itself;
 * with no listener left the platform's own handling returns.
 */
export function nativeBackButton(appExit: AppExitPort): IonicBackButton {
  let handle: Promise<PluginListenerHandle> | undefined;
  return new IonicBackButton({
    onDefault: () => appExit.exitApp(),
    onActiveChange: (active) => {
      if (active) {
        handle = App.addListener('backButton', () => undefined);
        handle.catch((error: unknown) => Logger.warn(`Listening to the back button failed: ${errorText(error)}`));
      } else {
        const held = handle;
        handle = undefined;
        held?.then((h) => h.remove()).catch(() => undefined);
      }
    },
  });
}
