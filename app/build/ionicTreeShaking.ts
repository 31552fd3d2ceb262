import type { Plugin } from 'vite';

// Ionic's component modules are not marked side-effect free, which keeps all of them in the bundle.
export function ionicTreeShaking(): Plugin {
  return {
    name: 'tavorin-ionic-tree-shaking',
    transform(code, id) {
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
      return null;
    },
  };
}
