import { JsonReader } from './json-read';

/** What a swipe across an inbox row does. */
export const swipeActions = ['archive', 'delete', 'read', 'unread', 'star', 'none'] as const;
export type SwipeAction = (typeof swipeActions)[number];

/** A stored swipe text as an action; any text not known means "none". */
export function swipeActionOf(text: string): SwipeAction {
  return (swipeActions as readonly string[]).includes(text) ? (text as SwipeAction) : 'none';
}

/** The count that stands for "all messages". */
export const ALL_MESSAGES_COUNT = 100000;

export type AppSettingsFields = {
  readonly darkMode?: boolean;
  readonly languageCode?: string;
  readonly notifications?: boolean;
  readonly prefetch?: number;
  readonly signature?: string;
  readonly swipeStart?: string;
  readonly swipeEnd?: string;
  readonly biometric?: boolean;
};

export type AppSettingsJson = {
  dark: boolean;
  lang: string;
  notif: boolean;
  prefetch: number;
  sig: string;
  swipeStart: string;
  swipeEnd: string;
  bio: boolean;
};

/** The user's settings, one record for the whole app. */
export class AppSettings {
  readonly darkMode: boolean;
  /** "ar" shows Arabic; any other value English. */
  readonly languageCode: string;
  /** Post new-mail notifications; also decides whether the background check runs. */
  readonly notifications: boolean;
  /** Newest messages a folder list loads; 0 or less means all (see `prefetchCount`). */
  readonly prefetch: number;
  readonly signature: string;
  /** Kept as stored; read it through `swipeActionOf`. */
  readonly swipeStart: string;
  readonly swipeEnd: string;
  readonly biometric: boolean;

  /** Every field at its default: the state before loading and when nothing is stored. */
  static readonly defaults = new AppSettings({});

  constructor(f: AppSettingsFields) {
    this.darkMode = f.darkMode ?? false;
    this.languageCode = f.languageCode ?? 'ar';
    this.notifications = f.notifications ?? true;
    this.prefetch = f.prefetch ?? 500;
    this.signature = f.signature ?? '';
    this.swipeStart = f.swipeStart ?? 'archive';
    this.swipeEnd = f.swipeEnd ?? 'delete';
    this.biometric = f.biometric ?? false;
  }

  static fromJson(value: unknown): AppSettings {
    const r = new JsonReader('AppSettings', value);
    return new AppSettings({
      darkMode: r.bool('dark', false),
      languageCode: r.text('lang', 'ar'),
      notifications: r.bool('notif', true),
      prefetch: r.int('prefetch', 500),
      signature: r.text('sig', ''),
      swipeStart: r.text('swipeStart', 'archive'),
      swipeEnd: r.text('swipeEnd', 'delete'),
      biometric: r.bool('bio', false),
    });
  }

  toJson(): AppSettingsJson {
    return {
      dark: this.darkMode,
      lang: this.languageCode,
      notif: this.notifications,
      prefetch: this.prefetch,
      sig: this.signature,
      swipeStart: this.swipeStart,
      swipeEnd: this.swipeEnd,
      bio: this.biometric,
    };
  }

  copyWith(changes: AppSettingsFields): AppSettings {
    return new AppSettings({
      darkMode: changes.darkMode ?? this.darkMode,
      languageCode: changes.languageCode ?? this.languageCode,
      notifications: changes.notifications ?? this.notifications,
      prefetch: changes.prefetch ?? this.prefetch,
      signature: changes.signature ?? this.signature,
      swipeStart: changes.swipeStart ?? this.swipeStart,
      swipeEnd: changes.swipeEnd ?? this.swipeEnd,
      biometric: changes.biometric ?? this.biometric,
    });
  }
}

/** How many headers a load asks for: the prefetch setting, or 100000 when it is 0 or less ("all"). */
export function prefetchCount(settings: AppSettings): number {
  return settings.prefetch < 1 ? ALL_MESSAGES_COUNT : settings.prefetch;
}
