import { preloadable } from './preloadable';

// The tab frame loads on demand: the splash does not need it, and it is fetched during the splash.
export const tabFrame = preloadable(() => import('./TabBarScreen').then((m) => m.TabBarScreen));
