/**
 * The address when the whole text is a web address (http or https, with a host), else undefined.
 * Only such addresses are shown as links and handed to the platform.
 */
export function webAddressOf(text: string): string | undefined {
  const candidate = text.trim();
  if (!/^https?:\/\/\S+$/i.test(candidate)) return undefined;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? candidate
      : undefined;
  } catch {
    return undefined;
  }
}
