/**
 * Web (the computer preview and the browser tests): the browser offers no
 * store that protects a secret from other code on the origin, so passwords are
 * kept in memory only, for the life of the page, and never written anywhere.
 * This is NOT secure storage; `secure` is false and creation says so once.
 */
import { MemorySecretStore } from './secret-store.node';

/**
 * Browser tests sign a page in without the setup screens: a script run before the app
 * leaves the passwords in this global, which the store takes once and deletes. Nothing
 * else sets it; a script that could already reads every value of this store.
 */
const _handOver = '__QUILLA_TEST_SECRETS__';

export class WebSecretStore extends MemorySecretStore {
  constructor() {
    super();
    console.warn('Quilla web preview: passwords are kept in memory only and are not stored securely.');
    const g = globalThis as Record<string, unknown>;
    const given = g[_handOver];
    delete g[_handOver];
    if (given !== null && typeof given === 'object') {
      for (const [key, value] of Object.entries(given)) {
        if (typeof value === 'string') void this.setItem(key, value);
      }
    }
  }
}
