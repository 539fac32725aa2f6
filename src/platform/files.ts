/**
 * Read access to local files, as sending attachments needs it: existence,
 * length and reading in chunks so that a large file never has to sit in memory
 * twice.
 */
export type FileReader = {
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  /** The file's bytes in order, in chunks of at most `chunkSize` bytes. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
};
