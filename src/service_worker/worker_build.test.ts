// The build step of the service workers (scripts/service_worker_plugin.ts), run on the real sources.
import { describe, expect, it } from 'vitest';
import { MESSAGING_SOURCE, buildWorker, firebaseWebOptions } from '../../scripts/service_worker_plugin';
import { repoRoot } from '../../demo/settings';

/**
 * A full set without the optional bucket. The cases spread it and change one variable: a blank
 * project id alone turns the whole result into undefined, and the spaces around the bucket are
 * trimmed away.
 */
const complete = {
  VITE_FIREBASE_WEB_API_KEY: 'test-api-key',
  VITE_FIREBASE_WEB_APP_ID: '1:000000000000:web:0000',
  VITE_FIREBASE_WEB_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_WEB_PROJECT_ID: 'talvero-test',
};

describe('web Firebase options of a build', () => {
  it.each([
    { name: 'complete', env: complete, expected: { apiKey: 'test-api-key', appId: '1:000000000000:web:0000', messagingSenderId: '000000000000', projectId: 'talvero-test' } },
    { name: 'with a bucket', env: { ...complete, VITE_FIREBASE_WEB_STORAGE_BUCKET: ' talvero-test.appspot.com ' }, expected: { apiKey: 'test-api-key', appId: '1:000000000000:web:0000', messagingSenderId: '000000000000', projectId: 'talvero-test', storageBucket: 'talvero-test.appspot.com' } },
    { name: 'a blank project', env: { ...complete, VITE_FIREBASE_WEB_PROJECT_ID: ' ' }, expected: undefined },
    { name: 'none', env: {}, expected: undefined },
  ])('$name', ({ env, expected }) => {
    // toEqual treats a key holding undefined like an absent one, so the complete case does not
    // tell whether storageBucket is left out or undefined.
    expect(firebaseWebOptions(env)).toEqual(expected);
  });
});

describe('messaging worker', () => {
  it('is one classic script with the options and the background handler', async () => {
    const code = await buildWorker({ root: repoRoot, mode: 'production' }, MESSAGING_SOURCE, {
      __FIREBASE_WEB_OPTIONS__: firebaseWebOptions(complete),
    });
    expect(code).toContain('talvero-test');
    expect(code).toContain('Handling a background message: ');
    // A classic worker script: no module syntax at its top level.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    // new Function parses the code as a function body without running it, so no worker globals are
    // needed; a syntax error, which an import or export declaration would be here too, throws.
    expect(() => new Function(code)).not.toThrow();
  }, 60_000);
});
