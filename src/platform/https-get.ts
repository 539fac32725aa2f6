/**
 * The one web request the mail core makes: fetching a small document over
 * HTTPS (a domain's mail autoconfig file). Certificates are verified, nothing
 * but https: is fetched, redirects are not followed, and the body is cut off
 * at `maxBytes` with a failure rather than read to the end.
 */
export type HttpsGetOptions = {
  /** A longer body fails with a "size" error. */
  maxBytes: number;
  /** The whole request, connection to last byte. */
  timeoutMs: number;
};

export type HttpsGetResponse = {
  status: number;
  /** The body as UTF-8 text; empty for a status other than 200. */
  body: string;
};

/** Rejects with an `HttpsGetError` for everything but a received answer. */
export type HttpsGet = (url: string, options: HttpsGetOptions) => Promise<HttpsGetResponse>;

export const httpsGetErrorCodes = ['insecure', 'size', 'timeout', 'network', 'certificate'] as const;
export type HttpsGetErrorCode = (typeof httpsGetErrorCodes)[number];

export class HttpsGetError extends Error {
  readonly code: HttpsGetErrorCode;

  constructor(code: HttpsGetErrorCode, message: string) {
    super(`${code}: ${message}`);
    this.name = 'HttpsGetError';
    this.code = code;
  }
}
