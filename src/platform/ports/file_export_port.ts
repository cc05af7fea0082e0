/**
 * One part of a text file: a text, or a Blob of text already written (a long file hands its earlier parts to
 * the browser's blob storage, which may keep them on disk, instead of holding them as texts).
 */
export type TextFilePart = string | Blob;

/** A text file made by the client, in parts to be written one after another. */
export interface TextFile {
  /** A name without directories, safe on every file system. */
  name: string;
  mimeType: string;
  parts: readonly TextFilePart[];
}

/** Downloaded by the browser; handed to the share sheet; the share sheet closed without sending it. */
export type FileExportOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Where handing a file out failed: writing it, the download, the share sheet. */
export type FileExportStage = 'write' | 'download' | 'share';

export class FileExportError extends Error {
  constructor(
    readonly stage: FileExportStage,
    message: string,
  ) {
    super(message);
    this.name = 'FileExportError';
  }
}

/** Hands a file to the user: a download on the web, the system share sheet on phones. */
export interface FileExportPort {
  /** Rejects with a FileExportError when the file could not be handed out. */
  exportTextFile(file: TextFile): Promise<FileExportOutcome>;
}
