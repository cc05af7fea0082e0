import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { errorText } from '../../utils/logger';
import { FileExportError, type FileExportOutcome, type FileExportPort, type TextFile, type TextFilePart } from '../ports/file_export_port';

/** Folder of the app's cache directory that the files are written to. */
export const EXPORT_FOLDER = 'exports';
/** Characters per call across the bridge: every call's data is copied as JSON, so none carries the whole file. */
export const PIECE_CHARS = 1 << 20;

/** The parts regrouped into pieces of about `size` characters (a part is never split). */
export function pieces(parts: readonly string[], size: number): string[] {
  const out: string[] = [];
  let group: string[] = [];
  let length = 0;
  for (const part of parts) {
    if (length > 0 && length + part.length > size) {
      out.push(group.join(''));
      group = [];
      length = 0;
    }
    group.push(part);
    length += part.length;
  }
  if (group.length > 0 || out.length === 0) out.push(group.join(''));
  return out;
}

/** A text cut into pieces of at most `size` characters, never between the two halves of a surrogate pair. */
export function cut(text: string, size: number): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/**
 * The pieces to write, read one after another: texts regrouped as `pieces` does, and each Blob part read
 * back only when its turn comes and cut to the piece size.
 */
export async function* filePieces(parts: readonly TextFilePart[], size: number): AsyncGenerator<string> {
  let texts: string[] = [];
  let any = false;
  for (const part of parts) {
    if (typeof part === 'string') {
      texts.push(part);
      continue;
    }
    if (texts.length > 0) {
      any = true;
      yield* pieces(texts, size);
    }
    texts = [];
    for (const piece of cut(await part.text(), size)) {
      any = true;
      yield piece;
    }
  }
  if (texts.length > 0 || !any) yield* pieces(texts, size);
}

/** Both share plugins reject a dismissed sheet with "Share canceled". */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(errorText(error));
}

/**
 * The file written to the cache directory (the system clears it when space runs short) and handed to the
 * share sheet, from which the user sends it by mail or chat or keeps it.
 */
export class CapacitorFileExport implements FileExportPort {
  async exportTextFile(file: TextFile): Promise<FileExportOutcome> {
    const path = `${EXPORT_FOLDER}/${file.name}`;
    let uri: string;
    try {
      let written: { uri: string } | undefined;
      for await (const data of filePieces(file.parts, PIECE_CHARS)) {
        if (written === undefined) {
          written = await Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
        } else {
          await Filesystem.appendFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 });
        }
      }
      uri = written!.uri;
    } catch (error) {
      throw new FileExportError('write', errorText(error));
    }
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw new FileExportError('share', errorText(error));
    }
    return 'shared';
  }
}
