import { Logger } from '../../utils/logger';
import type { AppExitPort } from '../ports/app_exit_port';

/** A page cannot close itself; the request is only logged. */
export class BrowserAppExit implements AppExitPort {
  exitApp(): void {
    Logger.info('exitApp requested (browser: nothing to close)');
  }
}
