/*
 * Shows one message's sending details in a sheet. showMessageDetails passes the header, the body
 * content and the language to showAppSheet as a ready element, and MessageDetailsSheet turns them
 * into label and value rows through detailRows. The content is the one the card had when its
 * sender was tapped; nothing here watches the body, so a sheet opened before it arrived keeps the
 * null it was given.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import * as Clipboard from 'expo-clipboard';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MailContent } from '../../data/mail-content';
import type { MailHeader } from '../../data/mail-header';
import { L10n } from '../../text/l10n';
import { detailRows } from '../../text/thread-labels';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { SheetGrip } from '../theme/SheetGrip';
import { showAppSheet } from '../theme/show-app-sheet';
import { useSnackBar } from '../theme/snack-bar';

/** Hebrew, Arabic, Syriac, Thaana and their supplements. */
const rtlScript = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/**
 * The card passes null content while the body is loading, or when it failed and no earlier body is
 * kept, so the rows must also work from the header alone.
 */
type Props = { header: MailHeader; content: MailContent | null; isAr: boolean };

/** The message's sending details, each value selectable and with a copy button. */
export function MessageDetailsSheet({ header, content, isAr }: Props) {
  // Read through the hook so that a rotated or resized window recomputes the cap on the rows: at a
  // height of 800 they get 496, and longer details scroll while the title and hint stay in place.
  const { height } = useWindowDimensions();
  const snack = useSnackBar();
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const t = {
    title: l10n.t('messageDetails'),
    hint: l10n.t('detailsHint'),
    copy: l10n.t('copy'),
    copied: l10n.t('copied'),
  };
  // Labels serve as the React keys below, so no two rows of one message may share a label.
  const rows = detailRows(header, content, isAr);
  // For labels, and for values that hold a right-to-left letter and are not marked ltr. In Arabic,
  // "10:30" therefore runs left to right against the right edge, while a value with a single
  // Arabic letter runs right to left.
  const dir = isAr ? 'rtl' : 'ltr';
  const copy = (value: string) => {
    // The notice waits for the clipboard write, so a failed one is not announced as copied; the
    // second handler absorbs the rejection, which would otherwise go unhandled.
    Clipboard.setStringAsync(value).then(
      () => snack.show(t.copied, { durationMs: 1500 }),
      () => undefined,
    );
  };
  return (
    <View style={[styles.sheet, { direction: isAr ? 'rtl' : 'ltr' }]} testID="message-details">
      <SheetGrip />
      <Text style={[styles.title, { color: P.ink }]}>{t.title}</Text>
      <Text style={[styles.hint, { color: P.faint }]}>{t.hint}</Text>
      <ScrollView style={{ maxHeight: Math.round(height * 0.62) }} contentContainerStyle={styles.rows}>
        {rows.map((row) => (
          <View key={row.label} style={[styles.row, { borderColor: P.lineSoft }]} testID="detail-row">
            <View style={styles.rowTexts}>
              <Text style={[styles.label, { color: P.faint, writingDirection: dir }]}>{row.label}</Text>
              <Text
                selectable
                style={[
                  styles.value,
                  { color: P.ink },
                  // Addresses, identifiers and Latin-only values (the English date) read left to
                  // right but keep to the language's side; the rest follows the language.
                  row.ltr || !rtlScript.test(row.value)
                    ? { writingDirection: 'ltr', textAlign: isAr ? 'right' : 'left' }
                    : { writingDirection: dir },
                ]}
              >
                {row.value}
              </Text>
            </View>
            <Pressable
              role="button"
              accessibilityLabel={`${t.copy} ${row.label}`}
              onPress={() => copy(row.value)}
              style={styles.copy}
            >
              <View aria-hidden>
                <MaterialCommunityIcons name="content-copy" size={16} color={P.faint} />
              </View>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** Opens the details of one message; `content` is its body when it has arrived. */
export function showMessageDetails(header: MailHeader, content: MailContent | null, isAr: boolean): void {
  showAppSheet(<MessageDetailsSheet header={header} content={content} isAr={isAr} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: { ...alexandria(800), fontSize: 16, lineHeight: 26, marginTop: 4 },
  hint: { ...alexandria(400), fontSize: 11, lineHeight: 18, marginBottom: 8 },
  rows: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingVertical: 6, gap: 6 },
  rowTexts: { flex: 1, minWidth: 0 },
  label: { ...alexandria(700), fontSize: 10.5, lineHeight: 17 },
  value: { ...alexandria(400), fontSize: 12.5, lineHeight: 21 },
  copy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
