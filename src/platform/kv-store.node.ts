/** The Node adapter of the key-value port: each key in its own file. */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { KeyValueStore } from './kv-store';

/**
 * One file per key in `dir`. A write goes to a temporary file that is then
 * renamed over the old one, so a crash mid-write leaves the previous value
 * whole rather than a torn one. File names are the key in hex, so no key can
 * name a path outside `dir`.
 */
export class FileKeyValueStore implements KeyValueStore {
  private readonly _dir: string;
  private _ready: Promise<void> | null = null;

  constructor(dir: string) {
    this._dir = dir;
  }

  private _path(key: string): string {
    return join(this._dir, Buffer.from(key, 'utf8').toString('hex') + '.v');
  }

  private _ensureDir(): Promise<void> {
    this._ready ??= mkdir(this._dir, { recursive: true }).then(() => undefined);
    return this._ready;
  }

  async getItem(key: string): Promise<string | null> {
    try {
      return await readFile(this._path(key), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._ensureDir();
    const target = this._path(key);
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, value, 'utf8');
      await rename(temp, target);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
  }

  async removeItem(key: string): Promise<void> {
    await rm(this._path(key), { force: true });
  }
}
