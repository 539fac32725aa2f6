/*
 * Checks where the resolver sends a host and port, using a fixed table of ports and no running
 * server. One set of cases must return a target, the other must throw.
 */
import { mailboxTable, testDomainResolver } from './test-domains';

describe('testDomainResolver', () => {
  const resolve = testDomainResolver(
    mailboxTable('quilla.test', {
      tlsPort: 41993,
      plainPort: 41143,
      smtpTlsPort: 41465,
      smtpStartTlsPort: 41587,
    }),
  );

  test.each([
    ['imap.quilla.test', 993, { host: '127.0.0.1', port: 41993 }],
    ['IMAP.Quilla.Test.', 143, { host: '127.0.0.1', port: 41143 }],
    ['smtp.quilla.test', 465, { host: '127.0.0.1', port: 41465 }],
    ['smtp.quilla.test', 587, { host: '127.0.0.1', port: 41587 }],
    // Anything outside the reserved test domain goes where it names.
    ['127.0.0.1', 993, { host: '127.0.0.1', port: 993 }],
    ['mail.example.com', 993, { host: 'mail.example.com', port: 993 }],
  ])('%s:%d goes to %j', (host, port, target) => {
    expect(resolve(host, port)).toEqual(target);
  });

  // An unlisted name under .test fails as unknown, while a listed name with an unlisted port, such
  // as imap.quilla.test on 995, fails as a refused connection.
  test.each([
    ['mail.quilla.test', 993, /ENOTFOUND/],
    ['quilla.test', 143, /ENOTFOUND/],
    ['elsewhere.test', 993, /ENOTFOUND/],
    ['imap.quilla.test', 995, /ECONNREFUSED/],
  ])('%s:%d is refused here and never looked up', (host, port, failure) => {
    expect(() => resolve(host, port)).toThrow(failure);
  });
});
