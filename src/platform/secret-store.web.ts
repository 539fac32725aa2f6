/**
 * Web (the computer preview and the browser tests): the browser offers no
 * store that protects a secret from other code on the origin, so passwords are
 * kept in memory only, for the life of the page, and never written anywhere.
 * This is NOT secure storage; `secure` is false and creation says so once.
 */
import { MemorySecretStore } from './secret-store.node';

export class WebSecretStore extends MemorySecretStore {
  constructor() {
    super();
    console.warn('Quilla web preview: passwords are kept in memory only and are not stored securely.');
  }
}
