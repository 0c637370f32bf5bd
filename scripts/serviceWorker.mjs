// Writes the web build's service worker, sw.js, into the exported folder (dist by default):
// `node scripts/serviceWorker.mjs [folder]`, run after `expo export`. It keeps the page and its
// bundles and pictures so that a start without a network opens the app. Pages are always asked
// of the network first (the server draws an order's address itself) and fall back to the kept
// page only without one; the API is never kept by the worker. A new deployment's worker takes
// over at once, and the next start loads the new page and bundles.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.resolve(root, process.argv[2] ?? 'dist');

const { count, size, warnings } = await generateSW({
  globDirectory: folder,
  globPatterns: [
    'index.html',
    'favicon.ico',
    '_expo/static/**/*.{js,css}',
    'assets/**/*.{png,jpg,ttf,woff2}',
  ],
  // Pictures of libraries (the navigation's back arrow) are exported under assets/node_modules.
  globIgnores: [],
  swDest: path.join(folder, 'sw.js'),
  // The bundle of a single-file export is over workbox's 2 MB default.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Their names carry their content's hash: no revision of workbox's needed.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/,
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  // The page's request starts while the worker itself starts, not after it.
  navigationPreload: true,
  runtimeCaching: [
    {
      // Navigations go to the network; only when it fails is the kept page used. The server's
      // own pages and answers are left alone (the function is copied into the worker as text,
      // so it names nothing of this file).
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' &&
        !/^\/(v1|sanctum|user|uploads|images|signup|social-login|reset-password|logout|app-version|openapi\.json)(\/|$)/.test(
          url.pathname,
        ),
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: 'index.html' } },
    },
  ],
});

for (const warning of warnings) console.warn(warning);
const written = path.join(folder, 'sw.js');
const shown = written.startsWith(root + path.sep) ? path.relative(root, written) : written;
console.log(
  `Service worker written to ${shown}: ${count} files kept, ${(size / 1024).toFixed(0)} KB`,
);
