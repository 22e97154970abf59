import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { codeSplitting, pageTransition } from './build/codeSplitting.ts';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { compression } from 'vite-plugin-compression2';
import { ionIconChunks } from './build/ionIconChunks.ts';
import { ionicWrapperChunks } from './build/ionicWrapperChunks.ts';
import { appShellWorker } from './build/appShellWorker.ts';

export default defineConfig({
  // Each Ionic component and icon loads with the pages that use it; the first screen's, with
  // that screen in one chunk (build/codeSplitting.ts).
  // Brotli and gzip copies beside each file, made once here at full strength; the server sends
  // the one the browser accepts. The page gets its content security policy, the web app
  // manifest and the service worker that keeps the app shell (build/appShellWorker.ts).
  plugins: [
    vue(),
    ionicWrapperChunks(),
    ionIconChunks(),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    contentSecurityPolicyMeta(),
    appShellWorker(),
  ],
  resolve: {
    alias: [
      // @ionic/core carries its own build of the icon; this one would ship a second runtime.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  build: {
    rolldownOptions: {
      output: { codeSplitting },
      treeshake: {
        // @ionic/core declares no sideEffects, so without this every component ships.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          { test: pageTransition, sideEffects: false },
        ],
      },
    },
  },
});
