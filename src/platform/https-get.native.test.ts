/*
 * Runs one request per case against a stubbed global fetch that reports a chosen final address,
 * then reduces the result to "ok" or the error's code. The real fetch is put back after each case.
 */
import { createNativeHttpsGet } from './https-get.native';

const asked = 'https://autoconfig.example.test/mail/config-v1.1.xml?emailaddress=a%40example.test';

/** The platform's fetch, answering as if it had followed redirects to `finalUrl`. */
function fetchEndingAt(finalUrl: string): typeof fetch {
  // Only the members the getter reads are stubbed. Empty headers make the declared length 0, so
  // the final address alone decides the outcome.
  return (async () => ({
    url: finalUrl,
    status: 200,
    headers: new Headers(),
    text: async () => '<clientConfig/>',
  })) as unknown as typeof fetch;
}

describe('HTTPS GET on the phone', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test.each([
    ['the address asked for', 'ok', asked],
    ['no final address reported', 'ok', ''],
    ['another https host', 'insecure', 'https://evil.test/mail/config-v1.1.xml'],
    ['plain http', 'insecure', asked.replace('https:', 'http:')],
  ])('an answer that ended at %s: %s', async (_name, outcome, finalUrl) => {
    global.fetch = fetchEndingAt(finalUrl);
    const got = await createNativeHttpsGet()(asked, { maxBytes: 1024, timeoutMs: 1000 }).then(
      (r) => (r.status === 200 ? 'ok' : String(r.status)),
      (e: { code?: string }) => e.code,
    );
    expect(got).toBe(outcome);
  });
});
