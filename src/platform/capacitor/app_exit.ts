/*
 * Closes the application through the App plugin; a rejected call is logged and not passed to the
 * caller.
 */
import { App } from '@capacitor/app';
import { Logger, errorText } from '../../utils/logger';
import type { AppExitPort } from '../ports/app_exit_port';

export class CapacitorAppExit implements AppExitPort {
  exitApp(): void {
    App.exitApp().catch((error: unknown) => Logger.warn(`Closing the application failed: ${errorText(error)}`));
  }
}
