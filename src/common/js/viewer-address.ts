/** A path on the service host ("/uploads/..."): one leading "/", never "//" or a "\\" that could name another host. */
export function isServicePath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//') && !text.includes('\\');
}

/**
 * The address a viewer may show: an http(s) address as given, or a path on the service host
 * ("/uploads/...") made whole. Anything else (`javascript:`, `data:`, `file:`, a bare word)
 * is refused with `undefined`.
 */
export function viewerAddress(raw: string | undefined, apiHost: string): string | undefined {
  const text = (raw ?? '').trim();
  if (!text) return undefined;
  try {
    const url = isServicePath(text) ? new URL(text, new URL(apiHost).origin) : new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
