import { defineProject } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    // A first navigation compiles its pages on demand; with every suite running at once that
    // takes longer than the default five seconds on a busy machine.
    testTimeout: 20_000,
  },
});
