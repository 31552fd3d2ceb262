import { defineConfig } from 'vite';

// The bare pages behind the floors of the timed figures, built with the app's build target.
export default defineConfig({
  root: import.meta.dirname,
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        home: `${import.meta.dirname}/index.html`,
        chat: `${import.meta.dirname}/chat.html`,
        taps: `${import.meta.dirname}/taps.html`,
      },
    },
  },
});
