import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const demoBackend = process.env.DEMO_BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/rest-api': demoBackend,
      '/oodt': demoBackend,
      '/wo': demoBackend,
      '/images': demoBackend,
      '/site': demoBackend,
      '/storage': demoBackend,
      '/realtime': { target: demoBackend, ws: true },
    },
  },
  build: { target: 'es2020', sourcemap: false },
});
