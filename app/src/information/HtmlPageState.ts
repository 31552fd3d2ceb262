import { Observable } from '../state/Observable';
import { inertHtml } from './inertHtml';

export interface HtmlPageSnapshot {
  /** Sanitised markup; absent until the asset has been read. */
  html?: string;
}

export type ReadTextAsset = (path: string) => Promise<string>;

/** Reads a text asset shipped with the app. */
export const fetchTextAsset: ReadTextAsset = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};

export class HtmlPageState extends Observable<HtmlPageSnapshot> {
  protected snapshot: HtmlPageSnapshot = {};
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly readAsset: ReadTextAsset = fetchTextAsset,
  ) {
    super();
  }

  start(): Promise<void> {
    return this.loadHtml();
  }

  close(): void {
    this.closed = true;
  }

  async loadHtml(): Promise<void> {
    let text: string;
    try {
      text = await this.readAsset(this.path);
    } catch {
      // An unreadable asset keeps the spinner.
      return;
    }
    if (!this.closed) this.update({ html: inertHtml(text) });
  }
}
