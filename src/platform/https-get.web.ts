/*
 * Sends the wanted address to the local relay as a query parameter, with the page's token in a
 * header, and translates the reply into the port's results. A 200 carries the document itself; any
 * other status carries JSON telling either the remote status or an error code. Without a token
 * nothing is sent.
 */
import { autoconfigRelayPath, relayTokenHeader, type RelayFailure } from './autoconfig-relay-protocol';
import { HttpsGetError, httpsGetErrorCodes, type HttpsGet, type HttpsGetErrorCode } from './https-get';

function bridgeToken(): string | null {
  const value = (globalThis as { __QUILLA_BRIDGE__?: { token?: unknown } }).__QUILLA_BRIDGE__;
  return typeof value?.token === 'string' ? value.token : null;
}

/**
 * The page asks the local server that serves it to fetch the document; the
 * server checks the address, the certificate and the size (server/).
 */
export function createWebHttpsGet(): HttpsGet {
  return async (url, { maxBytes, timeoutMs }) => {
    const token = bridgeToken();
    if (token === null) throw new HttpsGetError('network', 'no local relay on this page');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(`${autoconfigRelayPath}?url=${encodeURIComponent(url)}`, {
        headers: { [relayTokenHeader]: token },
        signal: abort.signal,
        cache: 'no-store',
      }).catch(() => {
        throw new HttpsGetError(abort.signal.aborted ? 'timeout' : 'network', 'the relay did not answer');
      });
      if (res.status === 200) {
        const body = await res.text();
        if (body.length > maxBytes) throw new HttpsGetError('size', `larger than ${maxBytes} bytes`);
        return { status: 200, body };
      }
      // A reply that isn't JSON becomes an empty object and so ends as "network" below.
      const failure = (await res.json().catch(() => ({}))) as RelayFailure;
      // A numeric status is a received answer, not a failure: {status: 404} resolves with 404 and
      // an empty body.
      if (typeof failure.status === 'number') return { status: failure.status, body: '' };
      // Only codes the port knows pass through: "size" stays "size", while an unknown or absent
      // one becomes "network".
      const code = httpsGetErrorCodes.includes(failure.error as HttpsGetErrorCode)
        ? (failure.error as HttpsGetErrorCode)
        : 'network';
      throw new HttpsGetError(code, 'refused by the relay');
    } finally {
      clearTimeout(timer);
    }
  };
}
