/*
 * Decodes the initial responses to compare their exact text, then checks that unsafe fields are
 * refused and that the stronger preference wins when several mechanisms are offered.
 */
import { decodeBase64 } from '../mime/base64';
import { oauthInitialResponse, pickOAuthMechanism } from './oauth-sasl';

const decoded = (b64: string) => new TextDecoder().decode(decodeBase64(b64));

describe('OAuth2 SASL initial responses', () => {
  test.each([
    ['XOAUTH2', 'a@b.test', 'user=a@b.test\x01auth=Bearer tok\x01\x01'],
    // RFC 7628 section 3.1 with the RFC 5801 escapes for "," and "=" in the identity.
    ['OAUTHBEARER', 'a@b.test', 'n,a=a@b.test,\x01auth=Bearer tok\x01\x01'],
    ['OAUTHBEARER', 'x,y=z@b.test', 'n,a=x=2Cy=3Dz@b.test,\x01auth=Bearer tok\x01\x01'],
  ] as const)('%s for %s', (mechanism, user, text) => {
    expect(decoded(oauthInitialResponse(mechanism, user, 'tok'))).toBe(text);
  });

  test.each([
    ['a token with a separator', 'a@b.test', 'tok\x01auth=x'],
    ['a token with a line break', 'a@b.test', 'tok\r\nA1 LOGOUT'],
    ['an empty token', 'a@b.test', ''],
    ['a user with a line break', 'a@b.test\r\n', 'tok'],
  ])('refuses %s before anything is sent', (_name, user, token) => {
    // One mechanism is enough here, because both fields are checked before the text for either
    // mechanism is built.
    expect(() => oauthInitialResponse('XOAUTH2', user, token)).toThrow(/^auth: /);
  });

  test('OAUTHBEARER first, XOAUTH2 next, else none', () => {
    // With everything offered, the order of the oauthMechanisms array decides; with one offered,
    // as in the next line, the search passes over OAUTHBEARER.
    expect(pickOAuthMechanism(() => true)).toBe('OAUTHBEARER');
    expect(pickOAuthMechanism((m) => m === 'XOAUTH2')).toBe('XOAUTH2');
    expect(pickOAuthMechanism(() => false)).toBeNull();
  });
});
