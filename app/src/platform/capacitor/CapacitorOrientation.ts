import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from '../ports/Orientation';

/** Native builds lock through the plugin; the web app is held in portrait by its manifest. */
export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    if (Capacitor.isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
