import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MailHeader } from '../../data/mail-header';
import {
  depsProvider,
  folderKindProvider,
  inboxProvider,
  mailServiceProvider,
  settingsProvider,
} from '../../state/providers';
import { foldAhead, isIdle, searchReady, shownResults, suggestions } from '../../state/search-results';
import { SearchSession, type QuickFilter } from '../../state/search-session';
import { L10n } from '../../text/l10n';
import { router } from '../app/router';
import { useOpenMessage } from '../mail/open-message';
import { Glyph } from '../mail/Glyph';
import { useContainer } from '../state/ContainerProvider';
import { useWatch } from '../state/use-watch';
import { AppTheme } from '../theme/app-theme';
import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';
import { showAppSheet } from '../theme/show-app-sheet';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { FiltersSheet } from './FiltersSheet';
import { SearchIdle } from './SearchIdle';
import { SearchProgress } from './SearchProgress';
import { SearchResults } from './SearchResults';

// The clear button is a small circle; its touch area reaches 48 points.
const _clear = 22;
const clearReach = reachFor(_clear, _clear);

/**
 * One shared array stands in while the inbox has no value. A new [] on each render would change
 * the dependencies below, so the fold effect and the results memo would run again every time.
 */
const _noHeaders: readonly MailHeader[] = Object.freeze([]);

/**
 * Search: the loaded folder is filtered on the device at every keystroke, and
 * the server is asked after a pause in typing (or at once on the keyboard's
 * search action); its answer then takes the place of the local matches.
 */
export function SearchScreen() {
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  const inboxState = useWatch(inboxProvider);
  const inbox = inboxState.value ?? _noHeaders;
  const l10n = new L10n(settings.languageCode);
  const isRtl = useIsRtl();
  const open = useOpenMessage();

  const timers = container.read(depsProvider).timers;
  const [session] = useState(
    () =>
      new SearchSession({
        timers,
        service: () => container.read(mailServiceProvider.future),
        // The folder the search was opened from: its own mailbox is searched on the server.
        kind: container.read(folderKindProvider),
      }),
  );
  useEffect(() => () => session.dispose(), [session]);
  // A large mailbox is made searchable between frames, before the first keystroke needs it;
  // a keystroke before then lists the matches among the records ready, the rest once all are.
  const [readyList, setReadyList] = useState<readonly MailHeader[] | null>(null);
  useEffect(() => foldAhead(inbox, timers, undefined, () => setReadyList(inbox)), [inbox, timers]);
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);

  // Computed again once the whole list is folded, with the older records' matches.
  const folded = readyList === inbox;
  const fresh = useMemo(
    () => (isIdle(state) ? _noHeaders : shownResults(state, inbox, new Date(), true)),
    [state, inbox, folded],
  );
  const ready = folded || searchReady(inbox);
  // A new list under the same search (mail came) keeps the whole results until it is ready.
  const whole = useRef<{ state: typeof state; results: readonly MailHeader[] } | null>(null);
  const kept = whole.current;
  const results = !ready && kept !== null && kept.state === state ? kept.results : fresh;
  useEffect(() => {
    if (ready) whole.current = { state, results: fresh };
  }, [ready, state, fresh]);

  const openFilters = useCallback(() => {
    showAppSheet(
      <FiltersSheet
        title={l10n.t('filter')}
        l10n={l10n}
        current={session.getSnapshot().quick}
        onChoose={(q: QuickFilter) => session.setQuick(q)}
      />,
    );
  }, [l10n, session]);

  const reset = useCallback(() => {
    session.clear();
    session.setQuick('all');
  }, [session]);

  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const filtered = state.quick !== 'all';

  return (
    <SafeAreaView
      testID="search-screen"
      style={[styles.page, { backgroundColor: P.page }]}
      edges={['top', 'bottom']}
    >
      <View style={styles.bar}>
        <Pressable
          testID="search-back"
          role="button"
          accessibilityLabel={l10n.t('back')}
          onPress={() => router.pop()}
          style={styles.squareButton}
        >
          <Glyph icon={isRtl ? 'arrow-right' : 'arrow-left'} size={22} color={P.ink} />
        </Pressable>
        <View style={[styles.box, { backgroundColor: P.card, borderColor: P.line }]}>
          <Glyph icon="magnify" size={20} color={P.faint} />
          <TextInput
            testID="search-field"
            value={state.query}
            onChangeText={(t) => session.type(t)}
            onSubmitEditing={(e) => session.submit(e.nativeEvent.text ?? session.getSnapshot().query)}
            placeholder={l10n.t('searchPlaceholder')}
            placeholderTextColor={P.faint}
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            autoCorrect={false}
            autoCapitalize="none"
            submitBehavior="blurAndSubmit"
            accessibilityLabel={l10n.t('search')}
            style={[text.bodyLarge, styles.field, { color: P.ink }, _webField]}
          />
          {state.query !== '' ? (
            <TouchArea
              testID="search-clear"
              role="button"
              accessibilityLabel={l10n.t('clearQuery')}
              onPress={() => session.clear()}
              reach={clearReach}
              style={[styles.clear, { backgroundColor: P.track }]}
            >
              <Glyph icon="close" size={14} color={P.secondary} />
            </TouchArea>
          ) : null}
        </View>
        <Pressable
          testID="search-filter"
          role="button"
          accessibilityLabel={l10n.t('filter')}
          onPress={openFilters}
          style={styles.squareButton}
        >
          <Glyph icon="tune-variant" size={22} color={filtered ? P.accent : P.secondary} />
        </Pressable>
      </View>

      {state.searching ? <SearchProgress /> : <View style={styles.progressSpace} />}

      {state.serverError !== null && state.serverResults === null ? (
        <Text testID="search-server-failed" style={[text.bodySmall, styles.failure, { color: P.danger }]}>
          {l10n.t('searchServerFailed')}
        </Text>
      ) : null}

      {isIdle(state) ? (
        <SearchIdle
          recent={state.recent}
          suggestions={suggestions(inbox)}
          isAr={l10n.isAr}
          onRunRecent={(entry) => session.runRecent(entry)}
          onClearRecent={() => session.clearRecent()}
          onQuick={(q) => session.setQuick(q)}
          onOpen={open}
        />
      ) : (
        <SearchResults
          results={results}
          isAr={l10n.isAr}
          onOpen={open}
          onReset={reset}
          showRecipients={session.kind === 'sent'}
        />
      )}
    </SafeAreaView>
  );
}

// The browser draws its own focus ring inside the bordered box; the box is the field's frame.
const _webField = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingTop: 8 },
  squareButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 14 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    // The field inside takes a whole 48 of touch; the border is drawn around it.
    height: 50,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  field: { flex: 1, minWidth: 0, height: 48, paddingVertical: 0, fontSize: 14 },
  clear: {
    width: _clear,
    height: _clear,
    borderRadius: _clear / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressSpace: { height: 2, marginTop: 8 },
  failure: { paddingHorizontal: 16, paddingTop: 8 },
});
