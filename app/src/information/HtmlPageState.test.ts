// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HtmlPageState } from './HtmlPageState';

/**
 * Runs the state with a reader that returns the text, or throws when given an Error, so no asset
 * file is read and the path has no effect.
 */
async function render(text: string | Error): Promise<string | undefined> {
  const state = new HtmlPageState('assets/tnc.html', async () => {
    if (text instanceof Error) throw text;
    return text;
  });
  await state.start();
  return state.getSnapshot().html;
}

describe('an HTML page', () => {
  it('keeps formatting and link text but no link target', async () => {
    const html = await render(
      '<h2>Terms</h2><p>See <a href="https://x.example" target="_blank">our page</a>.</p>',
    );
    expect(html).toBe('<h2>Terms</h2><p>See <a>our page</a>.</p>');
  });

  // Script text goes with its element and a form takes its fields along, while the image and the
  // link stay and lose only an attribute.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<form action="https://x.example"><input name="q"></form><p>b</p>', '<p>b</p>'],
  ])('sanitises %s', async (input, expected) => {
    expect(await render(input)).toBe(expected);
  });

  it('keeps the spinner when the asset cannot be read', async () => {
    // `start` resolves although the reader threw; the absent markup is the only sign of it.
    expect(await render(new Error('missing'))).toBeUndefined();
  });
});
