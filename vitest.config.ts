import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// the logic tests count days as the demo backend writes them, in UTC, whatever the machine's zone: a zone ahead
// of UTC would move "today" a day on in its early hours (a plan 73 days ahead would read 72)
process.env.TZ = 'UTC';

export default defineConfig({
  // the <van-*> tags resolve as in the build; tests need no styles
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'demo-server/test/**/*.test.ts', 'bench/**/*.test.ts', 'test-support/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
