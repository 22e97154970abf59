import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

// The palette of src/theme.css: the header's blue, the pages' white.
const THEME_COLOR = '#1f4e8c';
const BACKGROUND_COLOR = '#ffffff';

/**
 * The web app manifest and the one service worker (src/worker/serviceWorker.ts): Workbox
 * precaches the files this build lists, the worker itself adds the stored lists and push.
 * The page registers it after the first screen (src/platform/appWorker.ts).
 */
export function appShellWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    // From this file, so builds with another root (the build tests' fixture) find it too.
    srcDir: fileURLToPath(new URL('../src/worker', import.meta.url)),
    filename: 'serviceWorker.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    injectManifest: {
      // The brotli and gzip copies are the server's business; the worker keeps one of each.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'oauth-return.html', 'privacy.html'],
    },
    manifest: {
      id: '/',
      name: 'Kivora Pro',
      short_name: 'Kivora',
      description: 'Lead auctions and a portfolio for licensed property agents in Singapore.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'en-SG',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      // Made from assets/logo.svg by @capacitor/assets with the phones' icons; the picture
      // keeps its mark inside the maskable safe zone, so the 512 one serves both purposes.
      icons: [
        { src: '/icons/icon-192.webp', sizes: '192x192', type: 'image/webp', purpose: 'any' },
        { src: '/icons/icon-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'any' },
        { src: '/icons/icon-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'maskable' },
      ],
    },
  });
}
