/*
 * Checks the scan that finds code written straight into an HTML page, first on small fragments and
 * then on the app's own index.html, and the escaping that fits a policy into its meta element.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScripts, policyMeta } from './contentSecurityPolicyPlugin';

describe('the page under the policy', () => {
  it.each([
    ['a module from a file', '<script type="module" crossorigin src="/assets/index.js"></script>', []],
    ['a deferred file', "<script id='sw' src='/registerSW.js' defer></script>", []],
    ['an inline script', '<script>window.boot = 1</script>', ['<script>']],
    ['an inline module', '<script type="module">import "/a.js"</script>', ['<script type="module">']],
    ['an event handler', '<body><img src="/a.png" onerror="boot()"></body>', ['onerror']],
    ['a script named in a text', '<p>the source of the script</p>', []],
  ])('finds the inline code of %s', (_name, html, found) => {
    expect(inlineScripts(html)).toEqual(found);
  });

  it('index.html runs no inline code', () => {
    // Reads the source page, before any plugin has added tags to it; the plugin's generateBundle
    // step scans the finished page with the same function.
    expect(inlineScripts(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'))).toEqual([]);
  });

  it('writes the policy as one attribute, whatever it holds', () => {
    // The ampersand has to be escaped before the quotes, or &quot; would turn into &amp;quot;.
    expect(policyMeta(`img-src 'self' https://x.example/a?b=1&c="2"`)).toBe(
      `<meta http-equiv="Content-Security-Policy" content="img-src 'self' https://x.example/a?b=1&amp;c=&quot;2&quot;" />`,
    );
  });
});
