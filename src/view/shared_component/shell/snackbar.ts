// Snackbars: title "TALVERO" above the message, at the top of the screen, 3 seconds unless told otherwise.
// Built on Ionic's toast controller so that controllers and timers can show one without a React component.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { Logger } from '../../../utils/logger';
import './snackbar.css';

export interface SnackbarOptions {
  /** Milliseconds on screen; 3000 when not given. */
  durationMs?: number;
  /** White background with dark text instead of the default dark one. */
  white?: boolean;
  /** White message text (on the default dark background). */
  whiteText?: boolean;
}

export const SNACKBAR_TITLE = 'TALVERO';
export const DEFAULT_SNACKBAR_MS = 3000;

/** The toast settings of one snackbar (kept apart from the controller so they can be checked on their own). */
export function snackbarToastOptions(message: string, options: SnackbarOptions = {}) {
  const duration = options.durationMs !== undefined && options.durationMs > 0 ? options.durationMs : DEFAULT_SNACKBAR_MS;
  const cssClass = ['talvero-snackbar'];
  if (options.white) cssClass.push('talvero-snackbar-white');
  else if (options.whiteText) cssClass.push('talvero-snackbar-white-text');
  return {
    header: SNACKBAR_TITLE,
    message,
    duration,
    position: 'top' as const,
    cssClass,
    // Plain text only: a message never becomes markup.
    htmlAttributes: { role: 'status', 'data-snackbar': 'true' },
  };
}

let defined = false;

function ensureDefined(): void {
  if (defined) return;
  defined = true;
  if (typeof customElements !== 'undefined' && !customElements.get('ion-toast')) defineToast();
}

/** Shows one snackbar; resolves once it is on screen. A toast that cannot be shown is logged, never thrown. */
export async function showSnackbar(message: string, options: SnackbarOptions = {}): Promise<void> {
  try {
    ensureDefined();
    const toast = await toastController.create(snackbarToastOptions(message, options));
    await toast.present();
  } catch (error) {
    Logger.warn(`Snackbar could not be shown: ${String(error)}`);
  }
}

/** Shows one snackbar; resolves once it has left the screen (at once when it cannot be shown). */
export async function showSnackbarUntilClosed(message: string, options: SnackbarOptions = {}): Promise<void> {
  try {
    ensureDefined();
    const toast = await toastController.create(snackbarToastOptions(message, options));
    await toast.present();
    await toast.onDidDismiss();
  } catch (error) {
    Logger.warn(`Snackbar could not be shown: ${String(error)}`);
  }
}

/** Closes every snackbar on screen. */
export async function closeAllSnackbars(): Promise<void> {
  if (typeof document === 'undefined') return;
  const open = Array.from(document.querySelectorAll('ion-toast')) as HTMLIonToastElement[];
  await Promise.all(
    open.map(async (toast) => {
      try {
        await toast.dismiss();
      } catch {
        toast.remove();
      }
    }),
  );
}
