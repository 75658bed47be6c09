/*
 * Builds the React app into dist with source maps and generates a service worker that lets it
 * install and open offline. Workbox precaches the files matching the glob patterns, and page
 * navigations fall back to the cached index.html unless the denylist matches their path.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * JSON is not among the general extensions, so the environment values need their own pattern to be
 * precached. A file over 8 MiB (8,388,608 bytes) is left out of the precache. With strictPort,
 * preview fails if 4173 is taken instead of moving to another port.
 */
export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself (see src/app/service-worker.ts).
      injectRegister: null,
      registerType: 'autoUpdate',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Tamsel',
        short_name: 'Tamsel',
        description: 'Punto de venta y venta en ruta',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f1f4f8',
        theme_color: '#f18206',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ttf,woff2}', 'assets/environment_values/*.json'],
        navigateFallback: 'index.html',
        // Server calls and the stand-in's own paths never come from the cache.
        navigateFallbackDenylist: [/^\/api\//, /^\/__/],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
});
