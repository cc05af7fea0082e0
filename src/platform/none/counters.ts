import { Logger } from '../../utils/logger';
import type { CountersDocument, CountersPort } from '../ports/counters_port';

/** No counters store configured: the document reads as missing, so nothing is ever counted. */
export class UnconfiguredCounters implements CountersPort {
  private told = false;

  private tell(): void {
    if (this.told) return;
    this.told = true;
    Logger.warn('Usage counters are not configured (no Firebase options and no demo counters): nothing is counted');
  }

  async read(): Promise<CountersDocument> {
    this.tell();
    return { exists: false };
  }

  async increment(): Promise<void> {
    this.tell();
  }

  incrementOnLeave(): void {
    this.tell();
  }
}
