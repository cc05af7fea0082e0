// Builds the client once for every browser test file; each file's own demo serves a copy of it moved to
// that demo's ports (see context.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildSharedClient } from './client_build.ts';
import './context.ts';

export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvero-client-shared-'));
  try {
    await buildSharedClient(outDir);
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  project.provide('clientBuild', outDir);
  // Filled in per file by file_demo.ts; an object here so `inject('demo')` hands out the one it fills.
  project.provide('demo', {} as never);
  return () => rmSync(outDir, { recursive: true, force: true });
}
