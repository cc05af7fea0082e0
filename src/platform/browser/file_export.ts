import { errorText } from '../../utils/logger';
import { FileExportError, type FileExportOutcome, type FileExportPort, type TextFile } from '../ports/file_export_port';

/** Long enough for the browser to have read the file behind the address after the click. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

export interface DownloadHost {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

const windowHost = (): DownloadHost => ({
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
});

/** A download through an object address and a link with the download attribute. */
export class BrowserFileExport implements FileExportPort {
  constructor(private readonly host: () => DownloadHost = windowHost) {}

  async exportTextFile(file: TextFile): Promise<FileExportOutcome> {
    const host = this.host();
    let url: string;
    try {
      // The parts are encoded as UTF-8 into the blob one after another, never joined into one text.
      url = host.createObjectURL(new Blob(file.parts as BlobPart[], { type: file.mimeType }));
    } catch (error) {
      throw new FileExportError('write', errorText(error));
    }
    try {
      const link = host.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      host.document.body.appendChild(link);
      link.click();
      link.remove();
    } catch (error) {
      host.revokeObjectURL(url);
      throw new FileExportError('download', errorText(error));
    }
    // Revoking at once may cancel the download the click has just started.
    host.setTimeout(() => host.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    return 'downloaded';
  }
}
