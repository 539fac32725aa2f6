import type { FileReader } from './files';

/** 256 KiB: each slice is one read of the browser's file; small enough to hold none twice. */
const DEFAULT_CHUNK = 256 * 1024;

/** Picked browser files by the path handed to the compose screen. */
const _picked = new Map<string, Blob>();
let _next = 0;

/** The prefix of the paths of picked browser files. */
export const webFilePrefix = 'web-file:';

/**
 * Keeps a file the user picked in the browser and gives it a path whose last
 * segment is its name, so the mail service reads and names it as on Android.
 */
export function registerPickedFile(file: Blob, name: string): string {
  const path = `${webFilePrefix}${++_next}/${name.replace(/[/\\]/g, '_')}`;
  _picked.set(path, file);
  return path;
}

/** Lets go of a picked file once it is no longer needed. */
export function forgetPickedFile(path: string): void {
  _picked.delete(path);
}

/**
 * The web adapter of the file port: reads picked files (they never touch a
 * disk) in slices, so a large attachment is encoded as it is read.
 */
export function createWebFileReader(): FileReader {
  const fileAt = (path: string): Blob => {
    const file = _picked.get(path);
    if (!file) throw new Error('file not found');
    return file;
  };
  return {
    async exists(path: string): Promise<boolean> {
      return _picked.has(path);
    },
    async length(path: string): Promise<number> {
      return fileAt(path).size;
    },
    async *readChunks(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
      const file = fileAt(path);
      for (let at = 0; at < file.size; at += chunkSize) {
        yield new Uint8Array(await file.slice(at, Math.min(at + chunkSize, file.size)).arrayBuffer());
      }
    },
  };
}
