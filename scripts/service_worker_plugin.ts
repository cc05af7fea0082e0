// Build step of the web app's service workers. After the client is bundled it builds
//  - sw.js, the app shell's worker, with the files a start needs (the entry chunk with what it imports
//    statically, its styles, and the public pictures, manifest and icons) and a version derived from the whole
//    build, so each build installs into a cache of its own. Chunks loaded later (the screens after sign-in, the
//    charts, Firebase) are kept when first loaded, never downloaded ahead;
//  - firebase-messaging-sw.js, the messaging worker, only when the build has web Firebase options; it
//    carries those options, as a worker cannot read the client's settings.
// Each worker is one classic script (every browser that has service workers runs those).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

export const SHELL_WORKER = 'sw.js';
export const MESSAGING_WORKER = 'firebase-messaging-sw.js';

const workerSources = fileURLToPath(new URL('../src/service_worker/', import.meta.url));
export const SHELL_SOURCE = join(workerSources, 'sw.ts');
export const MESSAGING_SOURCE = join(workerSources, 'firebase_messaging_sw.ts');

/** Files of the public folder, as paths relative to it with "/" separators. */
function publicFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const path = join(current, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  try {
    walk(dir);
  } catch {
    // no public folder
  }
  return found;
}

/** The entry chunks with every chunk they import statically, and the styles and assets those carry. */
export function startFiles(bundle: Rolldown.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (!item || item.type !== 'chunk' || files.has(fileName)) return;
    files.add(fileName);
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of item.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const imported of item.imports) visit(imported);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  return [...files];
}

/** The web option set of the cloud project, when the build's environment holds a complete one. */
export function firebaseWebOptions(env: Record<string, string | undefined>): Record<string, string> | undefined {
  const field = (name: string) => env[`VITE_FIREBASE_WEB_${name}`]?.trim() || undefined;
  const options = {
    apiKey: field('API_KEY'),
    appId: field('APP_ID'),
    messagingSenderId: field('MESSAGING_SENDER_ID'),
    projectId: field('PROJECT_ID'),
    storageBucket: field('STORAGE_BUCKET'),
  };
  if (!options.apiKey || !options.appId || !options.messagingSenderId || !options.projectId) return undefined;
  return Object.fromEntries(Object.entries(options).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** Bundles one worker source into a classic script with the given constants. */
export async function buildWorker(
  config: Pick<ResolvedConfig, 'root' | 'mode'>,
  entry: string,
  define: Record<string, unknown>,
): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    publicDir: false,
    envDir: false,
    define: Object.fromEntries(Object.entries(define).map(([key, value]) => [key, JSON.stringify(value)])),
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'talveroWorker', fileName: () => 'worker.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`building ${entry} gave no script`);
}

export function serviceWorkers(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'talvero:service-workers',
    apply: 'build',
    // After the page itself is written, so its bytes count towards the version.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const emitted = Object.keys(bundle).filter((file) => !file.endsWith('.map') && file !== 'index.html').sort();
      const copied = (config.publicDir ? publicFiles(config.publicDir) : []).filter(
        (file) => file !== SHELL_WORKER && file !== MESSAGING_WORKER,
      );
      const files = [...new Set([...startFiles(bundle), ...copied])].sort();
      // Emitted names carry their content's hash; the copied files are hashed here. The page itself is "".
      const version = createHash('sha256');
      for (const file of emitted) version.update(`${file}\n`);
      for (const file of copied) version.update(readFileSync(join(config.publicDir, file)));
      const indexHtml = bundle['index.html'];
      if (indexHtml?.type === 'asset') version.update(indexHtml.source);
      const shell = await buildWorker(config, SHELL_SOURCE, {
        __SHELL_FILES__: ['', ...files],
        __SHELL_VERSION__: version.digest('hex').slice(0, 16),
      });
      this.emitFile({ type: 'asset', fileName: SHELL_WORKER, source: shell });

      const options = firebaseWebOptions(loadEnv(config.mode, config.envDir || config.root, 'VITE_'));
      if (options) {
        const messaging = await buildWorker(config, MESSAGING_SOURCE, { __FIREBASE_WEB_OPTIONS__: options });
        this.emitFile({ type: 'asset', fileName: MESSAGING_WORKER, source: messaging });
      }
    },
  };
}
