import { characters } from './characters';
import { JsonReader } from './json-read';
import { oauthProviders, type OAuthProviderId } from './mail-providers';

export type AccountFields = {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** Login name for IMAP and SMTP; the address when not given. */
  readonly username?: string;
  readonly imapHost?: string;
  readonly smtpHost?: string;
  readonly imapPort?: number;
  readonly smtpPort?: number;
  readonly isDemo?: boolean;
  /** Signs in with this provider's OAuth2 tokens instead of a password. */
  readonly oauth?: OAuthProviderId | null;
};

export type AccountJson = {
  id: string;
  name: string;
  email: string;
  username: string;
  imapHost: string;
  smtpHost: string;
  imapPort: number;
  smtpPort: number;
  isDemo: boolean;
  /** Only for an account that signs in with OAuth2: a password account keeps its nine keys. */
  oauth?: OAuthProviderId;
};

/** One mail account. Its password is not here: it lives in the secure vault under `id`. */
export class Account {
  /** Creation time in ms since the epoch, as digits; also the suffix of the account's cache keys. */
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly username: string;
  readonly imapHost: string;
  readonly smtpHost: string;
  readonly imapPort: number;
  readonly smtpPort: number;
  /** A demonstration account without a real mailbox; never checked in the background. */
  readonly isDemo: boolean;
  /** The OAuth2 provider whose tokens sign this account in; null: the password in the vault. */
  readonly oauth: OAuthProviderId | null;

  constructor(f: AccountFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.username = f.username ?? f.email;
    this.imapHost = f.imapHost ?? '';
    this.smtpHost = f.smtpHost ?? '';
    this.imapPort = f.imapPort ?? 993;
    this.smtpPort = f.smtpPort ?? 465;
    this.isDemo = f.isDemo ?? false;
    this.oauth = f.oauth ?? null;
  }

  /** The first code point of the trimmed name, or "?" when the name is blank. */
  get initial(): string {
    const first = characters(this.name.trim())[0];
    return first === undefined ? '?' : first;
  }

  static fromJson(value: unknown): Account {
    const r = new JsonReader('Account', value);
    const email = r.requiredText('email');
    return new Account({
      id: r.requiredText('id'),
      name: r.requiredText('name'),
      email,
      username: r.text('username', email),
      imapHost: r.text('imapHost', ''),
      smtpHost: r.text('smtpHost', ''),
      imapPort: r.int('imapPort', 993),
      smtpPort: r.int('smtpPort', 465),
      isDemo: r.bool('isDemo', false),
      oauth: oauthOf(r.optionalText('oauth')),
    });
  }

  toJson(): AccountJson {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      username: this.username,
      imapHost: this.imapHost,
      smtpHost: this.smtpHost,
      imapPort: this.imapPort,
      smtpPort: this.smtpPort,
      isDemo: this.isDemo,
      ...(this.oauth !== null ? { oauth: this.oauth } : {}),
    };
  }

  copyWith(changes: Partial<AccountFields>): Account {
    return new Account({ ...this.toJson(), ...changes });
  }
}

/** An unknown provider in a stored record (from a newer version) reads as a password account. */
function oauthOf(value: string | null): OAuthProviderId | null {
  return oauthProviders.find((p) => p === value) ?? null;
}
