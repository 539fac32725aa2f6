/*
 * Shows the saved drafts as a list of cards, or one of three centred bodies: an error, a spinner
 * or an empty text. Settings and drafts are watched, so a change in either renders again, and the
 * list keeps the order the state gives, with no sorting here. Opening passes a draft's fields to
 * the compose route; deleting goes through the drafts notifier, and the list changes when the
 * watched state does.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LocalDraft } from '../../data/local-draft';
import { draftsProvider, settingsProvider } from '../../state/providers';
import { draftComposeExtra, draftsTextsFor } from '../../text/drafts-sent-labels';
import { L10n } from '../../text/l10n';
import { router } from '../app/router';
import { ScreenTopBar } from '../settings/ScreenTopBar';
import { useRead, useWatch } from '../state/use-watch';
import { AppTheme } from '../theme/app-theme';
import { P } from '../theme/palette';
import { useSnackBar } from '../theme/snack-bar';
import { DraftCard } from './DraftCard';

/**
 * Ids serve as the row keys, so they must be unique within the list.
 */
const _keyOf = (d: LocalDraft) => d.id;

function Separator() {
  return <View style={styles.gap} />;
}

/** The drafts kept on the device, newest first; a tap reopens one in the compose screen. */
export function DraftsScreen() {
  const settings = useWatch(settingsProvider);
  const drafts = useWatch(draftsProvider);
  const notifier = useRead(draftsProvider.notifier);
  const l10n = new L10n(settings.languageCode);
  const texts = draftsTextsFor(l10n);
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const deleteLabel = l10n.t('actDelete');

  // No dependencies are needed: the router and the field mapping are module-level imports.
  const open = useCallback((draft: LocalDraft) => router.push('/compose', draftComposeExtra(draft)), []);
  const snack = useSnackBar();
  // The drafts state keeps the list as it was when removing fails; nothing to say here.
  // Undo stores the same draft again: it is local, so it comes back whole, id and all.
  const remove = useCallback(
    (draft: LocalDraft) =>
      void notifier.removeDraft(draft.id).then(
        () =>
          snack.show(l10n.t('draftDeleted'), {
            action: {
              label: l10n.t('undo'),
              // The closure holds the whole draft as it was when the bin was pressed, so undo
              // works after the state has dropped it. A failed save is swallowed, with no message.
              onPress: () => void notifier.saveDraft(draft).catch(() => undefined),
              testID: 'snack-undo',
            },
          }),
        () => undefined,
      ),
    [notifier, snack, l10n],
  );

  const renderItem = useCallback(
    ({ item }: { item: LocalDraft }) => (
      <DraftCard
        draft={item}
        texts={texts}
        text={text}
        deleteLabel={deleteLabel}
        onOpen={open}
        onDelete={remove}
      />
    ),
    [texts, text, deleteLabel, open, remove],
  );

  let body;
  // Only an error with nothing loaded takes over the screen. If an earlier value is still held,
  // the later branches show that instead.
  if (drafts.status === 'error' && !drafts.hasValue) {
    body = (
      <View style={styles.centre}>
        <Text style={[text.bodyMedium, styles.centred, { color: P.secondary }]}>{texts.loadFailed}</Text>
      </View>
    );
  } else if (!drafts.hasValue) {
    // No value and no error means the first load is still running.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={P.accent} size="large" testID="drafts-loading" />
      </View>
    );
  } else if ((drafts.value ?? []).length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[text.titleSmall, styles.centred, { color: P.ink }]}>{texts.empty}</Text>
        <Text style={[text.bodyMedium, styles.centred]}>{texts.emptyHint}</Text>
      </View>
    );
  } else {
    // Reached only with a value of at least one draft, which is what the cast relies on.
    body = (
      <FlatList
        data={drafts.value as readonly LocalDraft[]}
        keyExtractor={_keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        testID="drafts-list"
      />
    );
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: P.page }]} testID="drafts-screen">
      <ScreenTopBar title={l10n.t('drafts')} backLabel={l10n.t('back')} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 6 },
  centred: { textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 24 },
  gap: { height: 9 },
});
