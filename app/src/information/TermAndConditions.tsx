/*
 * Hands HtmlPage a title, a band and the asset to show.
 */
import { HtmlPage } from './HtmlPage';

export function TermAndConditions() {
  return <HtmlPage title="Term & Condition" band="navy" asset="assets/tnc.html" />;
}
