/*
 * Sends tel, mailto and sms links through the current window and other URLs to a new one.
 */
import type { UrlLauncher } from '../ports/UrlLauncher';

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  }
}
