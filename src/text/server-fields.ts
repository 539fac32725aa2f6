/**
 * The checks of the server setup's host and port fields, made before any connection so that
 * a mistyped field is named on the field itself rather than showing up later as a vague
 * connection failure. The checks read the field's text; they never change what it holds.
 */
import type { L10n, TextKey } from './l10n';

export const serverFieldProblems = [
  'portInvalid',
  'hostEmpty',
  'hostScheme',
  'hostPort',
  'hostPath',
  'hostInvalid',
] as const;

/** Why a host or port field cannot be used. */
export type ServerFieldProblem = (typeof serverFieldProblems)[number];

export type FieldCheck<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: ServerFieldProblem };

const _problemKeys = {
  portInvalid: 'setupPortInvalid',
  hostEmpty: 'setupImapHostEmpty',
  hostScheme: 'setupHostScheme',
  hostPort: 'setupHostPort',
  hostPath: 'setupHostPath',
  hostInvalid: 'setupHostInvalid',
} as const satisfies { readonly [P in ServerFieldProblem]: TextKey };

/** What a field's problem says under it, in the language of `l10n`. */
export function serverFieldText(problem: ServerFieldProblem, l10n: L10n): string {
  return l10n.t(_problemKeys[problem]);
}

// Invisible direction marks and joiners come along when a name is pasted from right-to-left
// text; they cannot be seen in the field, so they are dropped like surrounding blanks.
const _invisible = /[\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

function _clean(text: string): string {
  return text.replace(_invisible, '').trim();
}

const _fail = (problem: ServerFieldProblem): FieldCheck<never> => ({ ok: false, problem });

// Arabic-Indic and Extended Arabic-Indic digits, as an Arabic keyboard types them.
function _westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** A port field: a whole number from 1 to 65535, blanks around it ignored. */
export function checkPort(text: string): FieldCheck<number> {
  const t = _westernDigits(_clean(text));
  if (!/^\d{1,5}$/.test(t)) return _fail('portInvalid');
  const port = Number(t);
  return port >= 1 && port <= 65535 ? { ok: true, value: port } : _fail('portInvalid');
}

function _isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** RFC 4291 section 2.2 text forms: eight groups, "::" once for a run of zeros, an IPv4 tail. */
function _isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] | null => (half === '' ? [] : half.split(':'));
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (head === null || tail === null) return false;
  const groups = [...head, ...tail];
  let count = groups.length;
  const last = groups[groups.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!_isIpv4(last)) return false;
    groups.pop();
    count += 1; // an IPv4 tail fills two groups
  }
  if (!groups.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

// A label of a host name (RFC 1123 section 2.1), with "_" as internal names use it and any
// letter beyond ASCII for internationalised names.
const _label = /^[A-Za-z0-9_\u00A0-\uFFFF](?:[A-Za-z0-9_\u00A0-\uFFFF-]{0,61}[A-Za-z0-9_\u00A0-\uFFFF])?$/;

// Marks that are punctuation, symbols or spaces rather than letters, in the blocks people type in.
const _notLetters =
  /[\u00A0-\u00BF\u00D7\u00F7\u060C\u061B\u061F\u066A-\u066D\u06D4\u2000-\u2BFF\u3000-\u303F\uFE10-\uFE6F\uFF00-\uFF20]/;

function _isHostName(text: string): boolean {
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name === '' || name.length > 253 || _notLetters.test(name)) return false;
  const labels = name.split('.');
  if (!labels.every((l) => _label.test(l))) return false;
  // A name whose last label is all digits is a mistyped address, not a name.
  return !/^\d+$/.test(labels[labels.length - 1]);
}

/**
 * A host field: a host name or an IP literal (IPv6 bare or in brackets), blanks around it
 * ignored. Its value is what to connect to: without brackets or a final dot.
 */
export function checkHost(text: string): FieldCheck<string> {
  const t = _clean(text);
  if (t === '') return _fail('hostEmpty');
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(t)) return _fail('hostScheme');
  if (/\s/.test(t)) return _fail('hostInvalid');
  if (/[/\\?#]/.test(t)) return _fail('hostPath');
  const bracketed = /^\[([^\]]*)\](?::(\d*))?$/.exec(t);
  if (bracketed) {
    if (!_isIpv6(bracketed[1])) return _fail('hostInvalid');
    return bracketed[2] !== undefined ? _fail('hostPort') : { ok: true, value: bracketed[1] };
  }
  if (_isIpv4(t)) return { ok: true, value: t };
  if (_isIpv6(t)) return { ok: true, value: t };
  const withPort = /^(.+):(\d+)$/.exec(t);
  if (withPort && (_isIpv4(withPort[1]) || _isHostName(withPort[1]))) return _fail('hostPort');
  if (!_isHostName(t)) return _fail('hostInvalid');
  return { ok: true, value: t.endsWith('.') ? t.slice(0, -1) : t };
}
