import { File } from 'expo-file-system';

import { fileUriOf } from './file-uri';
import type { FileReader } from './files';

/** 64 KiB: large enough to be quick, small enough that no read holds much. */
const DEFAULT_CHUNK = 64 * 1024;

/** A picked file's path as expo-file-system wants it: a URI. */
function fileFor(path: string): File {
  return new File(/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : fileUriOf(path));
}

/**
 * The Android adapter of the file port, over expo-file-system. Files are read
 * through a handle in chunks, so a large attachment is never held twice.
 */
export function createNativeFileReader(): FileReader {
  return {
    async exists(path: string): Promise<boolean> {
      try {
        return fileFor(path).exists;
      } catch {
        return false;
      }
    },
    async length(path: string): Promise<number> {
      return fileFor(path).size ?? 0;
    },
    async *readChunks(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
      const handle = fileFor(path).open();
      try {
        for (;;) {
          const chunk = handle.readBytes(chunkSize);
          if (chunk.length === 0) return;
          yield chunk;
        }
      } finally {
        handle.close();
      }
    },
  };
}
