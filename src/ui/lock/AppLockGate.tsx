import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, BackHandler, StyleSheet, TextInput, View, type AppStateStatus } from 'react-native';

import { L10n } from '../../text/l10n';
import { directionProps } from '../theme/layout-direction';
import { LockScreen } from './LockScreen';

/** How long the app may be away before it locks again. */
export const lockAwayMs = 4000;
/** The start-up lock follows the gate being enabled by this delay. */
export const startLockDelayMs = 250;

/** Where lifecycle changes come from: the app's AppState unless a test gives its own. */
export type Lifecycle = {
  subscribe(listener: (state: AppStateStatus) => void): () => void;
};

const appLifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

type Props = {
  /** The lock setting is on and an active account exists. */
  enabled: boolean;
  email: string;
  name: string;
  /** The interface language; the lock's texts come from the text tables. */
  languageCode?: string;
  children?: ReactNode;
  lifecycle?: Lifecycle;
};

/**
 * Covers the app with the lock screen at start (shortly after the stored
 * settings turn the lock on) and whenever the app comes back after more than
 * four seconds away. The routed screens stay mounted under the cover, hidden
 * from touch, focus and screen readers: a half-written message is there after
 * unlocking, and a send that finishes meanwhile shows its result.
 */
export function AppLockGate({
  enabled,
  email,
  languageCode = 'ar',
  children,
  lifecycle = appLifecycle,
}: Props) {
  const [locked, setLocked] = useState(false);
  const createdAt = useRef(Date.now());
  const lockScheduled = useRef(false);
  const pausedAt = useRef<number | null>(null);
  const mounted = useRef(true);
  // The latest inputs and state, for timers and lifecycle callbacks.
  const live = useRef({ enabled, locked });
  live.current = { enabled, locked };
  const wasEnabled = useRef<boolean | null>(null);
  const covered = useRef<View>(null);

  const scheduleLock = (): void => {
    if (lockScheduled.current) return;
    lockScheduled.current = true;
    setTimeout(() => {
      if (mounted.current && live.current.enabled && !live.current.locked) setLocked(true);
    }, startLockDelayMs);
  };

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'background') {
        pausedAt.current = Date.now();
      } else if (state === 'active') {
        const since = pausedAt.current;
        pausedAt.current = null;
        if (
          live.current.enabled &&
          since !== null &&
          Date.now() - since > lockAwayMs &&
          !live.current.locked
        ) {
          setLocked(true);
        }
      }
      // 'inactive' (the system's own prompt, the notification shade) changes nothing.
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [lifecycle]);

  useEffect(() => {
    const before = wasEnabled.current;
    wasEnabled.current = enabled;
    if (before === null) {
      if (enabled) scheduleLock();
      return;
    }
    if (!before && enabled && Date.now() - createdAt.current < lockAwayMs) scheduleLock();
    if (!enabled && live.current.locked) setLocked(false);
    // scheduleLock only reads refs, so `enabled` is the one input here.
  }, [enabled]);

  // On the web the covered page also leaves the tab order (the inert attribute); a native
  // view has no such attribute and needs none, as the cover takes every touch and key.
  useEffect(() => {
    const node = covered.current as unknown as {
      toggleAttribute?: (name: string, on: boolean) => void;
    } | null;
    node?.toggleAttribute?.('inert', locked);
  }, [locked]);

  useEffect(() => {
    if (!locked) return;
    releaseFocus();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);

  const lockTexts = new L10n(languageCode);
  const lockDir = lockTexts.isAr ? 'rtl' : 'ltr';
  return (
    <View style={styles.fill}>
      <View
        ref={covered}
        style={styles.fill}
        pointerEvents={locked ? 'none' : 'auto'}
        aria-hidden={locked}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
      >
        {children ?? <View style={{ width: 0, height: 0 }} />}
      </View>
      {locked && (
        <View {...directionProps(lockDir)} style={[StyleSheet.absoluteFill, { direction: lockDir }]}>
          <LockScreen email={email} l10n={lockTexts} onUnlocked={() => setLocked(false)} />
        </View>
      )}
    </View>
  );
}

/** Whatever is typing under the cover lets go of the keyboard (and of the keys, on the web). */
function releaseFocus(): void {
  // Android names the focused field currentlyFocusedInput, react-native-web currentlyFocusedField.
  const state = TextInput.State as unknown as {
    currentlyFocusedInput?: () => unknown;
    currentlyFocusedField?: () => unknown;
    blurTextInput?: (field: unknown) => void;
  };
  try {
    const focused = state.currentlyFocusedInput
      ? state.currentlyFocusedInput()
      : (state.currentlyFocusedField?.() ?? null);
    if (focused != null) state.blurTextInput?.(focused);
  } catch {
    // Nothing focused that can be let go of: the cover takes the touches anyway.
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
