// Builds the pages (Vite), the page bridge and the main process (esbuild) into dist/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import react from '@vitejs/plugin-react';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
await buildRemoteDisplayPage();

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
  // The main process, and beside it the worker its admin jobs run in.
  await esbuild({
    entryPoints: { index: mainEntry, adminJobWorker: path.join(root, 'main/admin/adminJobWorker.ts') },
    outdir: path.join(root, 'dist/main'),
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

/**
 * The bundled fonts as the remote-display page takes them: the Arabic and Latin subsets
 * only, as woff2 only (every browser that runs the page reads woff2).
 */
function remoteFontSubsets() {
  return {
    name: 'remote-font-subsets',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].+\.css$/.test(id)) return null;
      const faces = code.split(/(?=\/\* [\w-]+ \*\/\s*@font-face)/);
      const kept = faces.filter((face) => /^\/\* [\w-]+-(arabic|latin)-\d+-\w+ \*\//.test(face));
      return { code: kept.map((face) => face.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '')).join(''), map: null };
    },
  };
}

/**
 * The remote-display page as one HTML file with every script, style and font inside:
 * the remote server answers any path but its pages with the viewer page, so the page
 * can load nothing beside itself.
 */
async function buildRemoteDisplayPage() {
  const outDir = path.join(root, 'dist/remoteDisplay');
  await viteBuild({
    configFile: false,
    root: path.join(root, 'renderer/remoteDisplay'),
    base: './',
    logLevel: 'warn',
    plugins: [react(), remoteFontSubsets()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      cssCodeSplit: false,
      modulePreload: false,
      chunkSizeWarningLimit: 8192,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const asset = (ref) => readFileSync(path.join(outDir, ref.replace(/^\.\//, '')), 'utf8');
  const scripts = [];
  let page = html
    .replace(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/g, (_m, src) => {
      // Inside an inline script "</script" would end it early.
      scripts.push(`<script type="module">${asset(src).replace(/<\/(script)/gi, '<\\/$1')}</script>`);
      return '';
    })
    .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_m, href) => `<style>${asset(href).replace(/<\/(style)/gi, '<\\/$1')}</style>`);
  // The server writes __APP_LANG__ before the first "</head>": that must be the page's own.
  // A function as replacement: the bundle holds "$'" and the like, which a string would expand.
  page = page.replace('</body>', () => `${scripts.join('')}</body>`);
  const head = page.indexOf('</head>');
  if (scripts.length === 0 || head < 0 || page.slice(0, head).includes('<script')) throw new Error('remote-display page: unexpected build output');
  const leftovers = readdirSync(path.join(outDir, 'assets')).filter((f) => !/\.(js|css)$/.test(f));
  if (leftovers.length > 0) throw new Error(`remote-display page: files not inlined: ${leftovers.join(', ')}`);
  mkdirSync(path.join(root, 'dist/public'), { recursive: true });
  writeFileSync(path.join(root, 'dist/public/remote-display.html'), page);
  rmSync(outDir, { recursive: true, force: true });
}
