import { HttpsGetError, type HttpsGet } from './https-get';

/**
 * On the phone the platform's own HTTPS stack fetches (certificates checked
 * against the system store). It follows redirects by itself and cannot be
 * told not to, so an answer that ended anywhere but at the address asked for
 * is refused, as the other targets refuse a redirect: a hop through plain
 * http could otherwise be turned to any https host by whoever sits on it.
 */
export function createNativeHttpsGet(): HttpsGet {
  return async (url, { maxBytes, timeoutMs }) => {
    if (!url.startsWith('https://')) throw new HttpsGetError('insecure', 'only https is fetched');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        signal: abort.signal,
        headers: { accept: 'application/xml, text/xml' },
      }).catch(() => {
        throw new HttpsGetError(abort.signal.aborted ? 'timeout' : 'network', 'request failed');
      });
      if (res.url !== '' && !sameAddress(res.url, url))
        throw new HttpsGetError('insecure', 'redirected away from the address asked for');
      if (res.status !== 200) return { status: res.status, body: '' };
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes)
        throw new HttpsGetError('size', `larger than ${maxBytes} bytes`);
      const body = await res.text();
      if (body.length > maxBytes) throw new HttpsGetError('size', `larger than ${maxBytes} bytes`);
      return { status: 200, body };
    } finally {
      clearTimeout(timer);
    }
  };
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}
