import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

const demoBackend = process.env.DEMO_BACKEND_URL ?? 'http://127.0.0.1:8080';

// addresses the service worker never answers with the app shell
const backendPaths = [/^\/rest-api\//, /^\/oodt\//, /^\/wo\//, /^\/images\//, /^\/site\//, /^\/storage\//, /^\/realtime/];

export default defineConfig({
  plugins: [
    vue(),
    // each <van-*> tag imports its Vant component and that component's styles, nothing more
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/vant-components.d.ts' }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png', 'static/**/*.png'],
      manifest: {
        name: 'ZORVEL IIOT 移动端',
        short_name: 'ZORVEL IIOT',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2695FE',
        background_color: '#2695FE',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: backendPaths,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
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
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
