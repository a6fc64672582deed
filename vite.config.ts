import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The global the page's first script keeps the database worker in (see platform/sql/browser.ts). */
const EARLY_WORKER = 'plomaryDatabaseWorker';

/**
 * Starts the database worker from a script at the top of the built page, before the app's own
 * script is even fetched: the engine's loading and the lock's queue then begin while the page
 * is still being read. The app takes that worker over.
 */
function earlyDatabaseWorker(): Plugin {
  return {
    name: 'plomary-early-database-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const worker = Object.keys(bundle ?? {}).find((name) => /(^|\/)sql\.worker-[\w-]+\.js$/.test(name));
        if (!worker) throw new Error('the database worker is missing from the bundle');
        // A worker that fails before the app takes it over is marked: the app then makes its own.
        const start = `try{var w=new Worker(${JSON.stringify(`./${worker}`)},{type:'module'});w.onerror=function(){w.failed=true};window.${EARLY_WORKER}=w}catch(e){}`;
        return [{ tag: 'script', children: start, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    earlyDatabaseWorker(),
    VitePWA({
      // A new version waits until every window of the app is closed, so it never takes over
      // in the middle of answering; it is used from the next start on.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        id: './',
        name: 'Plomary',
        short_name: 'Plomary',
        description: '离线刷题：导入题库、随机组卷、逐题作答并对照答案与解析',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2196F3',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,webmanifest}', 'data/*.txt'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
