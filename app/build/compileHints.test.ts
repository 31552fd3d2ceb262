import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compileHints';

it('every minified chunk, the lazy ones too, starts with the compile hint', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavorin-hints-'));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(root, 'main.js'), 'import("./later.js").then((m) => m.later(1));');
  writeFileSync(join(root, 'later.js'), 'export function later(n) { return n + 1; }');
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { outDir: join(root, 'dist'), minify: true, modulePreload: false },
  });
  const chunks = readdirSync(join(root, 'dist/assets')).filter((name) => name.endsWith('.js'));
  expect(chunks).toHaveLength(2);
  for (const chunk of chunks) {
    expect(readFileSync(join(root, 'dist/assets', chunk), 'utf8').startsWith(COMPILE_HINT)).toBe(true);
  }
});
