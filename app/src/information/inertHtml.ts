import DOMPurify from 'dompurify';

/** Safe markup whose links are still drawn but lead nowhere: scripts, handlers and every link target go. */
export function inertHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['href', 'xlink:href', 'target', 'action', 'formaction', 'ping'],
  });
}
