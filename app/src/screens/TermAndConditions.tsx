/*
 * Shows a bundled HTML asset through `HtmlPage` with a navy band.
 */
import { HtmlPage } from '../ui/HtmlPage';

export function TermAndConditions() {
  return <HtmlPage title="Term & Condition" band="navy" asset="assets/tnc.html" />;
}
