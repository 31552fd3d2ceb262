/*
 * A fixed set of props for `HtmlPage`, with no state.
 */
import { HtmlPage } from './HtmlPage';

export function AboutUs() {
  return <HtmlPage title="About Us" band="white" asset="assets/tnc.html" />;
}
