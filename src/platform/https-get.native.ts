import { HttpsGetError, type HttpsGet } from './https-get';

/**
 * On the phone the platform's own HTTPS stack fetches (certificates checked
 * against the system store). It follows redirects by itself, so an answer
 * that ended anywhere but on https: is refused.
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
      if (res.url !== '' && !res.url.startsWith('https://'))
        throw new HttpsGetError('insecure', 'redirected away from https');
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
