import type { Plugin } from 'vite';
import { parseConfig } from '../src/settings';
import { policySources, policyText } from './contentSecurityPolicy';

/** Scripts written into the page itself, which a policy without 'unsafe-inline' blocks. */
export function inlineScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b([^>]*)>/gi)].filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs));
  const handlers = [...html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)].map(([, name]) => name);
  return [...scripts.map(([tag]) => tag), ...handlers];
}

/** The policy as the page's meta element. */
export function policyMeta(policy: string): string {
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

/**
 * Puts the Content-Security-Policy made from the build's settings into index.html right after the
 * charset, before anything it governs (the charset must stay in the page's first bytes), and fails
 * the build when the page carries a script of its own. Builds only: the dev server's hot reload runs
 * an inline script.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tavorin-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = policyText(policySources(config.mode, parseConfig(config.env)));
    },
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html needs <meta charset> before its policy');
      return html.replace(charset, (tag) => `${tag}\n    ${policyMeta(policy)}`);
    },
    generateBundle: {
      // After the page has been written, with every other plugin's tags in it.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const inline = inlineScripts(String(file.source));
          if (inline.length > 0) {
            this.error(`${file.fileName} runs inline script (${inline.join(', ')}); move it into a file`);
          }
        }
      },
    },
  };
}
