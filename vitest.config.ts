import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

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
