// Builds the pages (Vite), the page bridge and the main process (esbuild) into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });

// The page bridge: one classic script, injected into every window before its page.
await esbuild({
  entryPoints: [path.join(root, 'pageBridge/index.ts')],
  outfile: path.join(root, 'dist/pageBridge/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});

const mainEntry = path.join(root, 'main/index.ts');
if (existsSync(mainEntry)) {
  await esbuild({
    entryPoints: [mainEntry],
    outfile: path.join(root, 'dist/main/index.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    // The cloud addresses, when the build environment names them; none is built in.
    define: {
      __QUORVEL_STORAGE_HOST__: JSON.stringify(process.env.QUORVEL_STORAGE_HOST ?? ''),
      __QUORVEL_STORAGE_BUCKET__: JSON.stringify(process.env.QUORVEL_STORAGE_BUCKET ?? ''),
      __QUORVEL_REALTIME_DB_URL__: JSON.stringify(process.env.QUORVEL_REALTIME_DB_URL ?? ''),
    },
  });
}
console.log('[Build] done');
