// The shared usage counters: installations, accesses, and installations in the foreground right now.
// Every change is one atomic increment of the stored fields, so devices counting at the same moment never
// overwrite one another. Failures are logged and never reach the user.
import type { CountersPort } from '../platform/ports/counters_port';
import type { AppLifecycleState } from '../platform/ports/lifecycle_port';
import type { PreferencesPort } from '../platform/ports/preferences_port';
import { Logger, errorText } from '../utils/logger';
import { PREF_NEW_DEVICE } from './notification_rules';

export const NUMBER_DEVICE = 'number_device';
export const NUMBER_ACCESS = 'number_access';
export const NUMBER_USER_WORKING = 'number_user_working';

export interface UsageCounterPorts {
  counters: CountersPort;
  preferences: PreferencesPort;
}

function fieldsText(fields: Record<string, unknown>): string {
  try {
    return JSON.stringify(fields);
  } catch {
    return String(fields);
  }
}

/**
 * Reads the document and checks that every field the event reads holds a whole number.
 * False when the document is missing or a field is not usable: then nothing is written.
 */
async function readCounters(counters: CountersPort, needed: readonly string[]): Promise<boolean> {
  const document = await counters.read();
  if (!document.exists) {
    Logger.info('Document does not exist on the database');
    return false;
  }
  Logger.info(`Document data: ${fieldsText(document.fields)}`);
  for (const field of needed) {
    const value = document.fields[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      Logger.warn(`Counter ${field} is not a whole number; nothing is counted`);
      return false;
    }
  }
  return true;
}

/**
 * Whether this run's +1 of "number_user_working" is in the document: the −1 goes out only then, so a start
 * that was never counted (document missing, a field unusable) never lowers the shared count. Set when the +1
 * is sent (a page that goes away before its answer still takes its −1 along), cleared when it fails.
 */
const countedIn = new WeakMap<CountersPort, boolean>();

/** Sends +1 access and +1 user working. */
async function countIn(counters: CountersPort): Promise<void> {
  countedIn.set(counters, true);
  try {
    await counters.increment({ [NUMBER_ACCESS]: 1, [NUMBER_USER_WORKING]: 1 });
  } catch (error) {
    countedIn.set(counters, false);
    throw error;
  }
}

export const UsageCounterService = {
  /** Counts one start: an access and a user in the foreground, and the installation once. */
  async dashBoardApp(ports: UsageCounterPorts): Promise<void> {
    const { counters, preferences } = ports;
    try {
      if (!(await readCounters(counters, [NUMBER_DEVICE, NUMBER_ACCESS, NUMBER_USER_WORKING]))) return;
      await countIn(counters);
      if ((await preferences.getBool(PREF_NEW_DEVICE)) ?? true) {
        await counters.increment({ [NUMBER_DEVICE]: 1 });
        // Written only once the installation has really been counted.
        await preferences.setBool(PREF_NEW_DEVICE, false);
      }
    } catch (error) {
      Logger.warn(`Usage counters could not be updated: ${errorText(error)}`);
    }
  },

  /**
   * Back in the foreground: +1 access, +1 user working. To the background: −1 user working (see `leave`).
   * Nothing else counts.
   */
  async onLifecycleChange(state: AppLifecycleState, counters: CountersPort): Promise<void> {
    if (state === 'paused') {
      UsageCounterService.leave(counters);
      return;
    }
    if (state !== 'resumed') return;
    try {
      if (!(await readCounters(counters, [NUMBER_ACCESS, NUMBER_USER_WORKING]))) return;
      await countIn(counters);
    } catch (error) {
      Logger.warn(`Usage counters could not be updated: ${errorText(error)}`);
    }
  },

  /**
   * The user leaves the foreground (the page is hidden, or goes away for good): −1 user working, sent at
   * once in a form that survives the page, without reading the document first; only when this run's +1
   * is in. Runs synchronously, so it can be called from the page's last event.
   */
  leave(counters: CountersPort): void {
    if (countedIn.get(counters) !== true) return;
    countedIn.set(counters, false);
    try {
      counters.incrementOnLeave({ [NUMBER_USER_WORKING]: -1 });
    } catch (error) {
      Logger.warn(`Usage counters could not be updated: ${errorText(error)}`);
    }
  },
};
