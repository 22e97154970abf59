import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { contentSecurityPolicyMeta } from '../app/build/contentSecurityPolicy.ts';
import { consoleContentSecurityPolicy } from './build/contentSecurityPolicy.ts';

const apiOrigin = process.env.CONSOLE_API_ORIGIN ?? 'http://localhost:3000';

// Served by the server under /operator/, with the app's rules for its files: brotli and gzip
// copies beside each, hashed names under assets/, the policy first in the page.
export default defineConfig({
  base: '/operator/',
  plugins: [
    vue(),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
    contentSecurityPolicyMeta(consoleContentSecurityPolicy),
  ],
  server: {
    // `npm run dev -w console` calls a server started by `npm start` as if it served the
    // console: the server takes the console's writes only from its own origins.
    proxy: {
      '/api': {
        target: apiOrigin,
        configure: (proxy) =>
          proxy.on('proxyReq', (request) => request.setHeader('origin', apiOrigin)),
      },
    },
  },
});
