/*
 * In-memory versions of six small device ports, which record what was asked of them and answer
 * from fields the test can set. The exit, orientation and notification settings fakes also write
 * to the journal they are given; the map, URL and file fakes keep only their own records. A
 * failure set on one of those three stays until the test clears it, so later calls reject too.
 */
import type { AppExitPort } from '../ports/app_exit_port';
import type { ExternalMapPort } from '../ports/external_map_port';
import type { FileExportOutcome, FileExportPort, TextFile } from '../ports/file_export_port';
import type { NotificationSettingsPort } from '../ports/notification_settings_port';
import type { OrientationPort } from '../ports/orientation_port';
import type { UrlOpenerPort } from '../ports/url_opener_port';
import type { Journal } from './journal';

export class FakeAppExit implements AppExitPort {
  exitCount = 0;

  constructor(private readonly journal: Journal = []) {}

  exitApp(): void {
    // Only counts, then returns, so code after the exit request still runs in a test.
    this.exitCount++;
    this.journal.push('appExit.exitApp');
  }
}

export type OrientationCall = 'lockPortrait' | 'unlockAll';

export class FakeOrientation implements OrientationPort {
  readonly calls: OrientationCall[] = [];

  constructor(private readonly journal: Journal = []) {}

  /** The lock in force after the recorded calls. */
  get locked(): 'portrait' | 'none' {
    // The last call alone decides: lockPortrait, lockPortrait, unlockAll gives 'none', as locks
    // are not counted. With no calls the index is -1, the element is undefined and the answer is
    // 'none' as well.
    return this.calls[this.calls.length - 1] === 'lockPortrait' ? 'portrait' : 'none';
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    this.journal.push('orientation.lockPortrait');
  }

  async unlockAll(): Promise<void> {
    this.calls.push('unlockAll');
    this.journal.push('orientation.unlockAll');
  }
}

export class FakeNotificationSettings implements NotificationSettingsPort {
  openCount = 0;

  constructor(private readonly journal: Journal = []) {}

  async open(): Promise<void> {
    this.openCount++;
    this.journal.push('notificationSettings.open');
  }
}

export type Marker = { latitude: number; longitude: number; title: string; description: string };

export class FakeExternalMap implements ExternalMapPort {
  /** true / false, or an Error to reject with (the launcher gave no answer). */
  availability: boolean | Error = false;
  availabilityChecks = 0;
  readonly markers: Marker[] = [];
  /** When set, `showMarker` rejects with it (after recording the marker). */
  markerFailure: Error | undefined;

  async isGoogleMapsAvailable(): Promise<boolean> {
    // Counted before the answer is looked at, so a check that rejects is included.
    this.availabilityChecks++;
    if (this.availability instanceof Error) throw this.availability;
    return this.availability;
  }

  async showMarker(latitude: number, longitude: number, title: string, description: string): Promise<void> {
    this.markers.push({ latitude, longitude, title, description });
    if (this.markerFailure) throw this.markerFailure;
  }
}

export class FakeUrlOpener implements UrlOpenerPort {
  /** What `canOpen` answers, or an Error to reject with. */
  canOpenAnswer: boolean | Error = true;
  readonly canOpenChecks: string[] = [];
  readonly opened: string[] = [];
  /** When set, `open` rejects with it. */
  openFailure: Error | undefined;

  async canOpen(url: string): Promise<boolean> {
    // Recorded first, so a check that rejects is listed too.
    this.canOpenChecks.push(url);
    if (this.canOpenAnswer instanceof Error) throw this.canOpenAnswer;
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    // Comes before the push, unlike in `showMarker`: `opened` lists only the URLs whose opening
    // succeeded.
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  }
}

export class FakeFileExport implements FileExportPort {
  /** Every file handed out, with its parts joined. */
  readonly files: { name: string; mimeType: string; text: string; partCount: number }[] = [];
  outcome: FileExportOutcome = 'downloaded';
  /** When set, `exportTextFile` rejects with it (after recording the file). */
  failure: Error | undefined;

  async exportTextFile(file: TextFile): Promise<FileExportOutcome> {
    // A part is either text or an object whose `text()` gives a promise. Promise.all keeps the
    // order of the parts whichever finishes first, so 'a' and a blob holding 'b' are joined as
    // 'ab' with a partCount of 2. If reading a part rejects, the export rejects and no file is
    // recorded.
    const texts = await Promise.all(file.parts.map((part) => (typeof part === 'string' ? part : part.text())));
    this.files.push({ name: file.name, mimeType: file.mimeType, text: texts.join(''), partCount: file.parts.length });
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}
