// Whether the order site answers at all: a frame cannot tell its own page from the browser's
// error page, a request can.

/** How long a frame may take to report its first load before it counts as failed. */
export const LOAD_TIMEOUT_MS = 15_000;

/** The address without its query: the probe must not carry the token. */
export function probeTarget(url: string): string | null {
  if (!/^https?:\/\/[^/?#]+/i.test(url)) return null;
  return url.split(/[?#]/)[0];
}

/**
 * True when the address answers (any status: the page's own error page is the site's
 * business), false when it cannot be reached. Addresses that are not web addresses pass.
 */
export async function probeAddress(url: string): Promise<boolean> {
  const target = probeTarget(url);
  if (!target) return true;
  try {
    await globalThis.fetch(target, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
