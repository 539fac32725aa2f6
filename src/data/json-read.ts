/**
 * The reading rules every stored record shares:
 *  - a key that is missing or JSON null takes its default;
 *  - a required key that is missing or null fails;
 *  - a value of the wrong JSON type fails (a port written as text, a flag as a number);
 *  - a list of text is read element by element, numbers and booleans becoming
 *    their text form (5 → "5");
 *  - unknown keys are ignored.
 *
 * Every failure is an Error naming the record and the key, so a damaged stored
 * value can be told apart from a bug.
 */
import { parseIsoDateTime } from './date-time';

export type JsonObject = { readonly [key: string]: unknown };

function _typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

export class JsonReader {
  private readonly _record: string;
  private readonly _obj: JsonObject;

  /** Fails unless `value` is a JSON object (not a list, not null). */
  constructor(record: string, value: unknown) {
    this._record = record;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`${record}: expected a JSON object, got ${_typeName(value)}`);
    }
    this._obj = value as JsonObject;
  }

  private _fail(key: string, expected: string, value: unknown): never {
    throw new Error(`${this._record}: "${key}" must be ${expected}, got ${_typeName(value)}`);
  }

  /** The raw value, or undefined when missing or null. */
  private _get(key: string): unknown {
    const v = Object.prototype.hasOwnProperty.call(this._obj, key) ? this._obj[key] : undefined;
    return v === null ? undefined : v;
  }

  private _required(key: string): unknown {
    const v = this._get(key);
    if (v === undefined) throw new Error(`${this._record}: "${key}" is required`);
    return v;
  }

  private _asText(key: string, v: unknown): string {
    if (typeof v !== 'string') this._fail(key, 'text', v);
    return v;
  }

  requiredText(key: string): string {
    return this._asText(key, this._required(key));
  }

  text(key: string, fallback: string): string {
    const v = this._get(key);
    return v === undefined ? fallback : this._asText(key, v);
  }

  optionalText(key: string): string | null {
    const v = this._get(key);
    return v === undefined ? null : this._asText(key, v);
  }

  /** A whole JSON number; a fraction or text fails. */
  int(key: string, fallback: number): number {
    const v = this._get(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v)) this._fail(key, 'an integer', v);
    return v;
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this._get(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this._fail(key, 'true or false', v);
    return v;
  }

  /**
   * A list of text. Numbers, booleans and null elements become their text form;
   * an element that is itself a list or object fails.
   */
  textList(key: string): string[] {
    const v = this._get(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) this._fail(key, 'a list', v);
    return v.map((e: unknown, i: number) => {
      if (typeof e === 'string') return e;
      if (e === null || typeof e === 'number' || typeof e === 'boolean') return String(e);
      return this._fail(`${key}[${i}]`, 'text', e);
    });
  }

  /** ISO-8601 text; text that is no date gives the fallback, a non-text value fails. */
  date(key: string, fallback: () => Date): Date {
    const v = this._get(key);
    if (v === undefined) return fallback();
    return parseIsoDateTime(this._asText(key, v)) ?? fallback();
  }
}

/** Parses a JSON text that must hold a list; fails with a clear error otherwise. */
export function parseJsonList(text: string, what: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`${what}: expected a JSON list, got ${_typeName(value)}`);
  return value;
}
