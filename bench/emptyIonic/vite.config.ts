import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeShaking } from '../../app/build/ionicTreeShaking.ts';

// The same build settings as the app, for an empty Ionic React page.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ionicTreeShaking()],
  build: { target: 'es2022', sourcemap: false, manifest: true },
});
