/*
 * Configures how Vite serves and builds the app. React and three plugins of the project's own run
 * beside VitePWA, which bundles the service worker from src/notifications and writes the web
 * manifest. Root and env directory are both pinned to the config's own folder, so a command
 * started from another directory still finds the same sources and settings.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build/compileHints.ts';
import { contentSecurityPolicy } from './build/contentSecurityPolicyPlugin.ts';
import { ionicTreeShaking } from './build/ionicTreeShaking.ts';

/**
 * The injectManifest globs decide which built files enter the worker's precache list; a file type
 * absent there is not precached. With strictPort false, the dev server moves to the next free port
 * when 5173 is taken.
 */
export default defineConfig({
  root: import.meta.dirname,
  envDir: import.meta.dirname,
  plugins: [
    react(),
    ionicTreeShaking(),
    contentSecurityPolicy(),
    compileHints(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself (platform/web/registerServiceWorker.ts), and only outside a native shell.
      injectRegister: false,
      // Our own worker: the app shell precache plus the push and notification-tap handlers.
      strategies: 'injectManifest',
      srcDir: 'src/notifications',
      filename: 'serviceWorker.ts',
      manifest: {
        name: 'TAVORIN',
        short_name: 'TAVORIN',
        description: 'Find doctors, book appointments and chat with your clinic.',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        background_color: '#005EB8',
        theme_color: '#005EB8',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
});
