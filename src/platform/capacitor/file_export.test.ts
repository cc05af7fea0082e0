/*
 * Checks how an export is split, written and shared, with the Filesystem and Share plugins
 * replaced by functions that log their calls in one shared list. The order of that list proves the
 * order of the steps: one writeFile, then appends, then share. Two failure variables make
 * writeFile or share reject, and the tests read the outcome or the error's stage from that. The
 * splitting helpers are also run alone with tiny piece sizes, where the expected cuts can be
 * checked by eye.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { op: string; options: Record<string, unknown> }[] = [];
let writeFailure: Error | undefined;
let shareFailure: Error | undefined;
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: Record<string, unknown>) => {
      // Logged before the failure is thrown, so a write that fails still counts as a call.
      calls.push({ op: 'writeFile', options });
      if (writeFailure) throw writeFailure;
      // The address is built from the path, which lets a test see that share receives what
      // writeFile returned.
      return { uri: `file:///data/cache/${String(options.path)}` };
    },
    appendFile: async (options: Record<string, unknown>) => {
      calls.push({ op: 'appendFile', options });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: Record<string, unknown>) => {
      calls.push({ op: 'share', options });
      if (shareFailure) throw shareFailure;
      return { activityType: 'com.example.mail' };
    },
  },
}));

const { CapacitorFileExport, PIECE_CHARS, filePieces, pieces } = await import('./file_export');
const { FileExportError } = await import('../ports/file_export_port');

const file = (parts: Array<string | Blob>) => ({ name: 'Trạm A_2024-03-05_0000_2024-03-05_1200.csv', mimeType: 'text/csv;charset=utf-8', parts });

describe('CapacitorFileExport', () => {
  beforeEach(() => {
    calls.length = 0;
    writeFailure = undefined;
    shareFailure = undefined;
  });

  it('writes the file to the cache directory as UTF-8 in pieces, then hands its address to the share sheet', async () => {
    // Two characters short of the limit, so neither neighbour fits beside it: the 7 characters of
    // the head or the 5 of the end line would pass PIECE_CHARS. Four parts therefore give four
    // pieces, one write and three appends.
    const big = 'x'.repeat(PIECE_CHARS - 2);
    const outcome = await new CapacitorFileExport().exportTextFile(file(['\uFEFFhead\r\n', big, big, 'end\r\n']));
    expect(outcome).toBe('shared');
    const path = 'exports/Trạm A_2024-03-05_0000_2024-03-05_1200.csv';
    expect(calls.map((c) => [c.op, c.options.path ?? c.options.files])).toEqual([
      ['writeFile', path],
      ['appendFile', path],
      ['appendFile', path],
      ['appendFile', path],
      ['share', [`file:///data/cache/${path}`]],
    ]);
    expect(calls[0]!.options).toMatchObject({ directory: 'CACHE', encoding: 'utf8', recursive: true });
    expect(calls[1]!.options).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    // Joining the data of all writes shows that no character is lost, repeated or moved at a piece
    // border.
    const written = calls.filter((c) => c.op !== 'share').map((c) => c.options.data as string).join('');
    expect(written).toBe('\uFEFFhead\r\n' + big + big + 'end\r\n');
    expect(calls.every((c) => c.op === 'share' || (c.options.data as string).length <= PIECE_CHARS)).toBe(true);
  });

  it('tells a closed share sheet from a failure, and a failed write stops before the share sheet', async () => {
    shareFailure = new Error('Share canceled');
    expect(await new CapacitorFileExport().exportTextFile(file(['a']))).toBe('cancelled');

    // This message has no "cancel" in it, so it is reported as a failure of the share stage.
    shareFailure = new Error("Can't share while sharing is in progress");
    await expect(new CapacitorFileExport().exportTextFile(file(['a']))).rejects.toMatchObject({ stage: 'share' });

    // Drops the calls of the two exports above, so the last check sees the failed write alone.
    calls.length = 0;
    writeFailure = new Error('ENOSPC: no space left on device');
    // One promise is kept and checked twice; calling the export again would log a second
    // writeFile.
    const failed = new CapacitorFileExport().exportTextFile(file(['a']));
    await expect(failed).rejects.toBeInstanceOf(FileExportError);
    await expect(failed).rejects.toMatchObject({ stage: 'write', message: 'ENOSPC: no space left on device' });
    expect(calls.map((c) => c.op)).toEqual(['writeFile']);
  });

  it.each([
    [[], 4, ['']],
    [['ab', 'cd', 'e'], 4, ['abcd', 'e']],
    [['abcdef', 'g'], 4, ['abcdef', 'g']],
    [['a', 'b', 'c'], 10, ['abc']],
  ])('regroups %j into pieces of %i: %j', (parts, size, expected) => {
    // A part longer than the size stays whole: "abcdef" is one piece at size 4. An empty list
    // still gives one empty piece.
    expect(pieces(parts, size)).toEqual(expected);
  });
});

describe('pieces of a file with parts already in blobs', () => {
  const read = async (parts: Array<string | Blob>, size: number) => {
    const out: string[] = [];
    for await (const piece of filePieces(parts, size)) out.push(piece);
    return out;
  };

  it.each([
    // [case, parts, piece size, pieces]
    ['texts only, as before', ['ab', 'cd', 'e'], 4, ['abcd', 'e']],
    ['a blob between texts, read in its turn and cut', ['ab', new Blob(['cdefgh']), 'i'], 4, ['ab', 'cdef', 'gh', 'i']],
    ['a surrogate pair is never cut in two', [new Blob(['abc😀d'])], 4, ['abc', '😀d']],
    ['no parts: one empty piece, so the file is made', [], 4, ['']],
  ])('%s', async (_name, parts, size, expected) => {
    // A blob ends the group of texts before it, so "ab" is not filled up from "cdefgh", nor is "i"
    // joined to "gh". In "abc😀d" a cut at 4 would fall inside the emoji's two code units, so the
    // first piece stops at 3.
    expect(await read(parts, size)).toEqual(expected);
  });

  it('writes blob parts through the same calls', async () => {
    // The beforeEach above belongs to the other suite and does not run here, so the shared state
    // is cleared by hand.
    calls.length = 0;
    writeFailure = undefined;
    shareFailure = undefined;
    await new CapacitorFileExport().exportTextFile(file(['\uFEFFhead\r\n', new Blob(['row 1\r\nrow 2\r\n'])]));
    const written = calls.filter((c) => c.op !== 'share').map((c) => c.options.data as string).join('');
    expect(written).toBe('\uFEFFhead\r\nrow 1\r\nrow 2\r\n');
  });
});
