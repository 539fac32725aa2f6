/**
 * Android: expo-secure-store with its default options. Values are encrypted
 * with a non-exportable key held in the Android Keystore (hardware-backed where
 * the device has it); this is the platform's standard protection and
 * replaces hand-picked cipher settings (RSA/ECB key wrapping, AES/CBC values)
 * that older preference encryption needed.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SecretStore } from './secret-store';

export class NativeSecretStore implements SecretStore {
  readonly secure = true;

  getItem(key: string): Promise<string | null> {
    return getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return deleteItemAsync(key);
  }
}
