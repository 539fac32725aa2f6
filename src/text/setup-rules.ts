/**
 * The rules of the account-setup screens: the input checks, the port fields,
 * the domain and name defaults, and the texts a failure is shown as, in the
 * language of the `L10n` given (Arabic without one).
 */
import { L10n, type TextKey } from './l10n';

const _arabic = new L10n('ar');

const _setupKeys = {
  emailEmpty: 'setupEmailEmpty',
  emailInvalid: 'setupEmailInvalid',
  passwordEmpty: 'setupPasswordEmpty',
  imapHostEmpty: 'setupImapHostEmpty',
  verifying: 'setupVerifyingLogin',
  notSaved: 'setupNotSaved',
  smtpRefused: 'setupSmtpRefused',
} as const satisfies { readonly [name: string]: TextKey };

const _reasonKeys = {
  password: 'reasonPassword',
  timeout: 'reasonTimeout',
  tls: 'reasonTls',
  unreachable: 'reasonUnreachable',
  other: 'reasonOther',
} as const satisfies { readonly [name: string]: TextKey };

const _connectingKeys = {
  noAccount: 'connectNoAccount',
  refused: 'connectRefused',
  unreachable: 'connectUnreachable',
  other: 'connectOther',
} as const satisfies { readonly [name: string]: TextKey };

function _textsOf<K extends { readonly [name: string]: TextKey }>(
  keys: K,
  l10n: L10n,
): { readonly [N in keyof K]: string } {
  const out: { [name: string]: string } = {};
  for (const [name, key] of Object.entries(keys)) out[name] = l10n.t(key);
  return out as { readonly [N in keyof K]: string };
}

export type SetupTexts = { readonly [N in keyof typeof _setupKeys]: string };

/** The setup checks' texts in the language of `l10n`. */
export function setupTextsFor(l10n: L10n): SetupTexts {
  return _textsOf(_setupKeys, l10n);
}

/** As Arabic mode shows them. */
export const setupTexts = setupTextsFor(_arabic);
export const reasonTexts = _textsOf(_reasonKeys, _arabic);
export const connectingTexts = _textsOf(_connectingKeys, _arabic);

export type AddAccountErrors = { emailError: string | null; passError: string | null };

/** The add-account checks: the address trimmed, the password exactly as typed. */
export function addAccountErrors(email: string, password: string, l10n: L10n = _arabic): AddAccountErrors {
  const texts = setupTextsFor(l10n);
  const address = email.trim();
  let emailError: string | null = null;
  if (address === '') emailError = texts.emailEmpty;
  else if (!address.includes('@') || !address.includes('.')) emailError = texts.emailInvalid;
  return { emailError, passError: password === '' ? texts.passwordEmpty : null };
}

/** A port field's number: the trimmed text when it is a whole number from 1 to 65535, else `fallback`. */
export function portOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^\d{1,5}$/.test(t)) return fallback;
  const port = Number(t);
  return port >= 1 && port <= 65535 ? port : fallback;
}

/** The domain field's first value: what follows the address's first "@" (all of it without one). */
export function domainOf(email: string): string {
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(at + 1) : email;
}

/** What detection runs on: the field trimmed, after its last "@" when it holds an address; null when empty. */
export function detectionDomain(field: string): string | null {
  const t = field.trim();
  if (t === '') return null;
  const at = t.lastIndexOf('@');
  return at >= 0 ? t.slice(at + 1) : t;
}

/** The account's name: the one typed, trimmed, or else the address's local part. */
export function accountNameFor(name: string, email: string): string {
  const typed = name.trim();
  if (typed !== '') return typed;
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why a verification at server setup failed, from the words of the failure; first match wins. */
export function _reason(error: unknown, l10n: L10n = _arabic): string {
  const text = errorText(error).toLowerCase();
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('auth', 'login')) return l10n.t(_reasonKeys.password);
  if (has('timeout', 'timed out')) return l10n.t(_reasonKeys.timeout);
  if (has('handshake', 'certificate', 'tls')) return l10n.t(_reasonKeys.tls);
  if (has('socket', 'connection', 'refused')) return l10n.t(_reasonKeys.unreachable);
  return l10n.t(_reasonKeys.other);
}

/** Why the first load on the connecting screen failed; first match wins. */
export function _message(error: unknown, l10n: L10n = _arabic): string {
  const raw = errorText(error);
  const text = raw.toLowerCase();
  if (raw.includes('no-account')) return l10n.t(_connectingKeys.noAccount);
  if (text.includes('auth')) return l10n.t(_connectingKeys.refused);
  if (text.includes('timeout') || text.includes('socket')) return l10n.t(_connectingKeys.unreachable);
  return l10n.t(_connectingKeys.other);
}
