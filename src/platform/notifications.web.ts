/**
 * Web: the browser's Notification API once the user has granted it; otherwise
 * an in-page list that the app can show (subscribe to `inPageNotifications`).
 */
import type { NewMailNotification, NotificationsPort } from './notifications';

type Listener = () => void;

/** Notifications posted while the browser's permission is not granted, newest last. */
export const inPageNotifications = {
  items: [] as NewMailNotification[],
  _listeners: new Set<Listener>(),
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  },
  _push(n: NewMailNotification): void {
    // Same id replaces, as on Android.
    this.items = [...this.items.filter((i) => i.id !== n.id), n];
    this._listeners.forEach((l) => l());
  },
};

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export function createWebNotifications(): NotificationsPort {
  let tap: (payload: string | null) => void = () => undefined;
  // Buttons on a page's notifications need a service worker, which the web build has not: none are drawn.
  const posted = new Map<number, { close(): void }>();
  return {
    async initialize(onTap) {
      tap = onTap;
    },

    async launchPayload() {
      return null;
    },

    /** The browser's answer; a page without the Notification API has only the in-page list, which needs none. */
    async requestPermission() {
      const api = browserNotifications();
      if (!api) return true;
      if (api.permission === 'default') {
        try {
          await api.requestPermission();
        } catch {
          // Older browsers or a blocked prompt: the permission stays as it was.
        }
      }
      return api.permission === 'granted';
    },

    async show(n) {
      const api = browserNotifications();
      if (api && api.permission === 'granted') {
        const body = n.style.kind === 'lines' ? n.style.lines.join('\n') : n.style.text;
        const shown = new api(n.title, { body, tag: String(n.id), data: n.payload });
        posted.set(n.id, shown);
        shown.onclick = () => {
          shown.close();
          tap(n.payload);
        };
        return;
      }
      inPageNotifications._push(n);
    },

    async cancel(id) {
      posted.get(id)?.close();
      posted.delete(id);
    },
  };
}
