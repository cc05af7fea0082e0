// Entry point: the start-up sequence, then the root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './view/theme/tokens.css';
import './view/theme/variables.css';
import './view/shared_component/shell/shell.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform, setPlatform, type Platform } from './platform/platform';
import {
  LocalNotificationService,
  _firebaseMessagingBackgroundHandler,
  onForegroundMessage,
  onMessageOpenedApp,
} from './services/local_notification_service';
import { startupPermissionRule } from './services/notification_rules';
import { insecureBaseWarnings, settings } from './settings';
import { Logger, errorText } from './utils/logger';
import { MyApp } from './view/my_app';
import { COLORS } from './view/theme/tokens';

let ionicReady = false;

/** Binds the user-interface toolkit, so platform services can be used before the first screen. */
function initializeBinding(): void {
  if (ionicReady) return;
  ionicReady = true;
  setupIonicReact({ mode: 'md' });
}

/**
 * The start-up sequence, in this order: toolkit binding; cloud project (waits); background message handler;
 * preference store; notification permission and the start-up topic rule (waits); local notifications (not
 * awaited); foreground listener; opened-app listener; the root.
 */
export async function runStartup(p: Platform, renderRoot: () => void): Promise<void> {
  setPlatform(p);
  initializeBinding();
  await p.initializeCloud();
  p.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  // The preference store needs no opening: every port call reaches the stored values directly.
  await startupPermissionRule(p).catch((error: unknown) =>
    Logger.warn(`Start-up notification rule failed: ${errorText(error)}`),
  );
  void LocalNotificationService.initialize();
  p.messaging.onForegroundMessage(onForegroundMessage);
  p.messaging.onMessageOpenedApp(onMessageOpenedApp);
  renderRoot();
}

/** What the user sees when the client cannot start (the cloud project could not be set up). */
function renderStartFailure(element: HTMLElement): void {
  element.textContent = '';
  const message = document.createElement('p');
  message.style.cssText = `margin:40px 20px;font:18px sans-serif;color:${COLORS.indigo};text-align:center`;
  message.textContent = 'Không thể khởi động ứng dụng. Vui lòng thử lại sau!';
  element.appendChild(message);
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) return;
  for (const line of insecureBaseWarnings(settings())) Logger.warn(line);
  try {
    await runStartup(platform(), () => {
      createRoot(element).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      );
    });
  } catch (error) {
    Logger.error(`Start-up failed: ${errorText(error)}`);
    renderStartFailure(element);
  }
}

if (import.meta.env.MODE !== 'test') void main();
