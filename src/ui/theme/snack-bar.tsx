import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import type { AppThemeData } from './app-theme';
import { alexandria } from './app-fonts';
import { useIsRtl } from './layout-direction';

/** How long a snack-bar stays when its caller names no duration (the platform's usual). */
export const defaultSnackMs = 4000;

export type SnackAction = { label: string; onPress: () => void; testID?: string };

export type SnackOptions = { durationMs?: number; action?: SnackAction };

export type SnackBar = {
  /** Queues `text`; it shows after the snack-bars before it. Does nothing once the caller is gone. */
  show(text: string, options?: SnackOptions): void;
  /** Hides the snack-bar on screen now (the next queued one follows). */
  hide(): void;
};

type SnackEntry = { id: number; owner: number; text: string; durationMs: number; action?: SnackAction };

type SnackSink = {
  add(entry: SnackEntry): void;
  hideCurrent(): void;
  dropOwner(owner: number): void;
};

let _sink: SnackSink | null = null;
let _nextId = 1;
let _nextOwner = 1;
// Entries asked for before the host mounted (a screen built in the same pass).
let _early: SnackEntry[] = [];

function _add(owner: number, text: string, options?: SnackOptions): void {
  const entry = {
    id: _nextId++,
    owner,
    text,
    durationMs: options?.durationMs ?? defaultSnackMs,
    action: options?.action,
  };
  if (_sink) _sink.add(entry);
  else _early.push(entry);
}

/** A snack-bar not tied to a screen (it stays when the screen that asked for it closes). */
export function showSnackBar(text: string, options?: SnackOptions): void {
  _add(0, text, options);
}

/**
 * The calling screen's snack-bars: they are shown only while it is mounted, so a failure that
 * arrives after the user left says nothing, and leaving removes what it queued.
 */
export function useSnackBar(): SnackBar {
  const owner = useRef(0);
  if (owner.current === 0) owner.current = _nextOwner++;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const id = owner.current;
    return () => {
      alive.current = false;
      _sink?.dropOwner(id);
      _early = _early.filter((e) => e.owner !== id);
    };
  }, []);
  return useMemo(
    () => ({
      show(text, options) {
        if (alive.current) _add(owner.current, text, options);
      },
      hide() {
        _sink?.hideCurrent();
      },
    }),
    [],
  );
}

// Room at the bottom that screens keep clear of snack-bars (a bar of actions), latest mount last.
let _clearances: { readonly owner: number; readonly px: number }[] = [];
const _clearanceListeners = new Set<() => void>();

function _setClearance(owner: number, px: number | null): void {
  const rest = _clearances.filter((c) => c.owner !== owner);
  const kept = _clearances.find((c) => c.owner === owner);
  // An owner keeps its place in the order when its height changes.
  _clearances =
    px === null
      ? rest
      : kept
        ? _clearances.map((c) => (c.owner === owner ? { owner, px } : c))
        : [...rest, { owner, px }];
  for (const l of _clearanceListeners) l();
}

function _bottomClearance(): number {
  return _clearances.length === 0 ? 0 : _clearances[_clearances.length - 1].px;
}

function _subscribeClearance(listener: () => void): () => void {
  _clearanceListeners.add(listener);
  return () => _clearanceListeners.delete(listener);
}

/**
 * Keeps snack-bars `px` above the bottom of the window while the calling screen is
 * mounted, so that a message never covers the action it is about (a send button).
 * The screen mounted last decides.
 */
export function useSnackBarClearance(px: number): void {
  const owner = useRef(0);
  if (owner.current === 0) owner.current = _nextOwner++;
  useEffect(() => {
    _setClearance(owner.current, Math.max(0, px));
  }, [px]);
  useEffect(() => {
    const id = owner.current;
    return () => _setClearance(id, null);
  }, []);
}

/** Where snack-bars appear, one at a time in the order asked. Mount once near the root. */
export function SnackBarHost() {
  const [queue, setQueue] = useState<readonly SnackEntry[]>([]);
  const theme = useTheme<AppThemeData>();
  const clearance = useSyncExternalStore(_subscribeClearance, _bottomClearance, _bottomClearance);
  const rtl = useIsRtl();

  useEffect(() => {
    const sink: SnackSink = {
      add: (entry) => setQueue((q) => [...q, entry]),
      hideCurrent: () => setQueue((q) => q.slice(1)),
      dropOwner: (owner) => setQueue((q) => q.filter((e) => e.owner !== owner)),
    };
    _sink = sink;
    if (_early.length > 0) {
      const early = _early;
      _early = [];
      setQueue((q) => [...q, ...early]);
    }
    return () => {
      if (_sink === sink) _sink = null;
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  const look = theme.app?.snackbar ?? null;
  const dismiss = () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q));
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, clearance > 0 && { bottom: clearance }]}
      testID="snack-bar-host"
    >
      <Snackbar
        key={current.id}
        testID="snack-bar"
        visible
        onDismiss={dismiss}
        duration={current.durationMs}
        action={
          current.action
            ? {
                label: current.action.label,
                onPress: current.action.onPress,
                testID: current.action.testID,
                style: rtl ? styles.rtlAction : undefined,
              }
            : undefined
        }
        style={[
          look ? { backgroundColor: look.backgroundColor, borderRadius: look.borderRadius } : null,
          current.action && rtl ? styles.rtlActionRoom : null,
        ]}
      >
        <SnackText text={current.text} color={look?.textStyle.color as string | undefined} />
      </Snackbar>
    </View>
  );
}

function SnackText({ text, color }: { text: string; color?: string }) {
  const theme = useTheme<AppThemeData>();
  return (
    <Text
      // The dark theme keeps the toolkit's colours; the type is always the app's.
      style={[styles.text, { color: color ?? theme.colors.inverseOnSurface }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  text: { ...alexandria(400), fontSize: 12.5 },
  // The toolkit pulls its action 12 px towards the text with a left margin and keeps it 8 px
  // off the edge with a right one, which is right only left to right. Right to left the action
  // is on the left: that margin pushed it out of the bar and past the window's edge (the whole
  // screen shifted sideways while it showed). The bar's padding takes the pull back; the
  // button's own margins mirror those of the left-to-right bar (8 px from the edge and the text).
  rtlActionRoom: { paddingLeft: 12 },
  rtlAction: { marginLeft: 8, marginRight: -8 },
});
