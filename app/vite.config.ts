import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { ionIconChunks } from './build/ionIconChunks.ts';
import { ionicWrapperChunks } from './build/ionicWrapperChunks.ts';

export default defineConfig({
  // Each Ionic component and icon loads with the pages that use it, not with the first screen.
  plugins: [vue(), ionicWrapperChunks(), ionIconChunks(), contentSecurityPolicyMeta()],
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
      treeshake: {
        // @ionic/core declares no sideEffects, so without this every component ships.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/, sideEffects: false },
          // The iOS page transition: Ionic imports it on first use, but its index also
          // re-exports it, which would put it in the first screen's chunk.
          { test: /@ionic[\\/]core[\\/]components[\\/]p-DSuBagxs\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
