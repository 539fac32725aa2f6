/*
 * Tests the provider table and the lookups built from it. Importing the module already runs
 * readProviderTable on the bundled JSON, so a damaged table fails before a single test starts; the
 * damage tests therefore alter a copy and pass it to readProviderTable themselves.
 */
import table from './mail-providers.json';
import {
  mailProviders,
  oauthProviderForHost,
  providerForAddress,
  providerForDomain,
  readProviderTable,
  userNameFor,
} from './mail-providers';

describe('the bundled provider table', () => {
  // Each provider yields two rows, so a failing test's name tells which of its servers is wrong.
  test.each(mailProviders.flatMap((p) => [[p.id, 'imap', p.imap] as const, [p.id, 'smtp', p.smtp] as const]))(
    '%s %s uses TLS or STARTTLS',
    (_id, _side, server) => {
      // readServer checks port and security separately: "tls" with port 143 would load, and only
      // this test catches the mismatch.
      expect(['tls', 'starttls']).toContain(server.security);
      // A server that upgrades on 993 or 465, or speaks TLS at once on 143 or 587, is a typo.
      expect(server.security === 'tls' ? [993, 465] : [143, 587]).toContain(server.port);
    },
  );

  test.each([
    ['gmail.com', 'google', 'google'],
    ['hotmail.com', 'microsoft', 'microsoft'],
    ['outlook.com', 'microsoft', 'microsoft'],
    ['yahoo.com', 'yahoo', null],
    ['aol.com', 'aol', null],
    ['icloud.com', 'icloud', null],
    ['gmx.net', 'gmx-net', null],
    ['web.de', 'webde', null],
    ['zoho.com', 'zoho', null],
    ['yandex.ru', 'yandex', null],
    ['mail.ru', 'mailru', null],
    ['fastmail.com', 'fastmail', null],
  ])('%s → %s (OAuth2: %p)', (domain, id, oauth) => {
    expect(providerForDomain(domain)).toMatchObject({ id, oauth });
  });

  test('lookup ignores case, a trailing dot and an unknown domain', () => {
    expect(providerForAddress('Someone@GMail.COM.')?.id).toBe('google');
    expect(providerForAddress('someone@example.test')).toBeNull();
    expect(providerForAddress('no-at-sign')).toBeNull();
    // Would find an inherited object if the lookup used a plain object instead of a Map.
    expect(providerForDomain('__proto__')).toBeNull();
  });

  test.each([
    ['a plain connection', { security: 'none' }, /security must be tls or starttls/],
    ['a host with a path', { host: 'imap.example.test/x' }, /bad host/],
    ['a port beyond range', { port: 70000 }, /bad port/],
  ])('a damaged entry fails to load: %s', (_name, change, message) => {
    // A deep copy, since the imported table is shared with the other tests.
    const broken = structuredClone(table);
    Object.assign(broken.providers[0].imap, change);
    expect(() => readProviderTable(broken)).toThrow(message);
  });

  test('a domain listed twice fails to load', () => {
    const broken = structuredClone(table);
    // Seen domains are tracked across all entries; without that check, the Map behind the lookups
    // would silently keep the later provider.
    broken.providers[1].domains.push('gmail.com');
    expect(() => readProviderTable(broken)).toThrow(/listed twice/);
  });

  test('user-name forms and OAuth2 hosts', () => {
    expect(userNameFor('address', ' a.b@x.test ')).toBe('a.b@x.test');
    expect(userNameFor('local-part', 'a.b@x.test')).toBe('a.b');
    expect(oauthProviderForHost('IMAP.gmail.com')).toBe('google');
    expect(oauthProviderForHost('outlook.office365.com.')).toBe('microsoft');
    expect(oauthProviderForHost('imap.example.test')).toBeNull();
  });
});
