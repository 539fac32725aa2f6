export type PickedFileFields = {
  readonly name?: string;
  readonly path?: string;
  readonly size?: number;
};

/** A file chosen in the system picker for attaching. */
export class PickedFile {
  /** The name to show and to send. */
  readonly name: string;
  /** Local path of a readable copy. */
  readonly path: string;
  /** Bytes. */
  readonly size: number;

  constructor(f: PickedFileFields) {
    this.name = f.name ?? 'file';
    this.path = f.path ?? '';
    this.size = f.size ?? 0;
  }

  /**
   * One entry of the picker's answer, with the keys "name", "path" and "size".
   * Missing or mistyped values take the defaults; a fractional size is cut to
   * an integer.
   */
  static fromMap(map: { readonly [key: string]: unknown }): PickedFile {
    const name = map['name'];
    const path = map['path'];
    const size = map['size'];
    return new PickedFile({
      name: typeof name === 'string' ? name : undefined,
      path: typeof path === 'string' ? path : undefined,
      size: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : undefined,
    });
  }
}
