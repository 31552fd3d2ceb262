/*
 * Shows a bundled HTML asset through `HtmlPage` with a white band.
 */
import { HtmlPage } from '../ui/HtmlPage';

export function AboutUs() {
  return <HtmlPage title="About Us" band="white" asset="assets/tnc.html" />;
}
