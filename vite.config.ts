import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const demoBackend = process.env.DEMO_BACKEND_URL ?? 'http://127.0.0.1:8080';

// addresses the service worker never answers with the app shell
const backendPaths = [/^\/rest-api\//, /^\/oodt\//, /^\/wo\//, /^\/images\//, /^\/site\//, /^\/storage\//, /^\/wo-files\//, /^\/demo\//, /^\/realtime/];

/**
 * Vant ships its icon font inlined into the icon CSS as a data URL (about 25 kB of every page's
 * CSS). In the build the font becomes a file of its own, which the browser fetches only when
 * an icon is drawn: the data URL is written to a file in Vite's cache folder and the CSS points
 * at that file, so Vite hashes and emits it like any other asset.
 */
function vantIconFontFile(): Plugin {
  const fontDataUrl = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;
  let cacheDir = '';
  return {
    name: 'zorvel:vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const match = fontDataUrl.exec(code);
      if (!match) return null;
      const bytes = Buffer.from(match[1], 'base64');
      const file = join(cacheDir, 'vant-icon', 'vant-icon.woff2');
      let current: Buffer | null = null;
      try { current = readFileSync(file); } catch { /* not written yet */ }
      if (!current?.equals(bytes)) {
        // written aside and renamed, so that a build running at the same time never reads half a file
        mkdirSync(dirname(file), { recursive: true });
        const part = `${file}.${process.pid}.part`;
        writeFileSync(part, bytes);
        renameSync(part, file);
      }
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/');
      // the font's second source lives on another origin: the app loads nothing from outside its own
      const outside = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;
      return { code: code.replace(match[0], `url("${url}")`).replace(outside, ''), map: null };
    },
  };
}

/**
 * The entry module is small and loads the app chunk itself (after starting the home page's
 * first requests). So that the app chunk does not wait for the entry to arrive and run, the page
 * asks for it, its imports and its styles at once: modulepreload links and stylesheet links
 * in index.html.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'zorvel:preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/main.ts'));
        if (!app) return html;
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (!chunk || js.has(name)) return;
          js.add(name);
          for (const file of (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        const entry = chunks.find((c) => c.isEntry);
        if (entry) js.delete(entry.fileName);
        return [
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...js].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * Vant's resolver imports every component from the package's index (`vant/es`), which re-exports
 * all of Vant. The main chunk reaches that index, and the bundler then places every Vant component
 * any page uses into the main chunk, whether home needs it or not. Importing each component
 * from its own folder (`vant/es/tabs`) lets each go to the chunks of the pages that use it.
 */
function vantByFolder(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      const folder = /^(vant\/es\/[\w-]+)\/style\/index$/.exec(found.sideEffects)?.[1];
      return folder ? { ...found, from: folder } : found;
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/**
 * Brotli (quality 11) and gzip (level 9) forms of every compressible file of the build, written
 * beside it as `<file>.br` and `<file>.gz` when they are smaller, so that the server sends them
 * as they are instead of compressing each answer again (and worse) on the fly.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zorvel:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          const br = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
          const gz = gzipSync(bytes, { level: 9 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vantIconFontFile(),
    preloadAppChunk(),
    precompress(),
    vue(),
    // each <van-*> tag imports its Vant component and that component's styles, nothing more
    Components({ dirs: [], resolvers: [vantByFolder()], dts: 'src/vant-components.d.ts' }),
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
        // the scanner's WebAssembly (about 390 kB) is fetched when the scanner is first used, not at install
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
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
  // every component of the app and of the kit is written with setup(): Vue's support for the
  // options API (data, methods, ...) is left out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    proxy: {
      '/rest-api': demoBackend,
      '/oodt': demoBackend,
      '/wo': demoBackend,
      '/images': demoBackend,
      '/site': demoBackend,
      '/storage': demoBackend,
      '/wo-files': demoBackend,
      '/demo': demoBackend,
      '/realtime': { target: demoBackend, ws: true },
    },
  },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
