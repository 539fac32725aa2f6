import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FileReader } from './files';

/** 64 KiB: large enough to be quick, small enough that no read holds much. */
const DEFAULT_CHUNK = 64 * 1024;

/** The Node adapter of the file port, over node:fs streams. */
export function createNodeFileReader(): FileReader {
  return {
    async exists(path: string): Promise<boolean> {
      try {
        return (await stat(path)).isFile();
      } catch {
        return false;
      }
    },
    async length(path: string): Promise<number> {
      return (await stat(path)).size;
    },
    async *readChunks(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
      const stream = createReadStream(path, { highWaterMark: chunkSize });
      for await (const chunk of stream) {
        const b = chunk as Buffer;
        yield new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      }
    },
  };
}
