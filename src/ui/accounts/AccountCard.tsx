/*
 * Draws one account as a row with two separate touch areas: a main area that reports a tap and, on
 * an inactive account, a delete button. It keeps no state: `active` alone selects the colours, the
 * marks and whether the button exists, and the callbacks leave the actual change to the parent.
 * Labels arrive already translated, and the test ids are built from the account id, so ids must be
 * unique within a list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Account } from '../../data/account';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';

type Props = {
  account: Account;
  /**
   * Expected to be true for one card of a list; the card cannot check this, as it knows nothing of
   * its siblings.
   */
  active: boolean;
  activeLabel: string;
  removeLabel: string;
  /**
   * Also called for the active card, whose main area stays pressable.
   */
  onTap(): void;
  /**
   * Called directly on press, without a confirmation step in this component. An active card has no
   * button, so it never calls this.
   */
  onRemove(): void;
};

/** One saved account: tapping makes it active; an inactive one offers its delete button. */
export function AccountCard({ account, active, activeLabel, removeLabel, onTap, onRemove }: Props) {
  // The delete button sits beside the main Pressable, not inside it, so a press on it does not
  // also count as a tap on the card. The main area's label replaces its inner texts for screen
  // readers, which is why name, email and active state are all put into it and the icons are
  // marked decorative. `aria-current` is left undefined when inactive, so that nothing is
  // announced.
  return (
    <View
      style={[
        styles.card,
        active
          ? { backgroundColor: P.accentTint, borderColor: P.accent }
          : { backgroundColor: P.card, borderColor: P.line, boxShadow: _softShadow },
      ]}
      testID={`account-card-${account.id}`}
    >
      <Pressable
        role="button"
        aria-current={active ? true : undefined}
        accessibilityLabel={`${account.name}, ${account.email}${active ? `, ${activeLabel}` : ''}`}
        onPress={onTap}
        android_ripple={{ color: withAlpha(P.ink, 0.08) }}
        style={styles.main}
        testID={`account-open-${account.id}`}
      >
        <View style={[styles.avatar, { borderColor: P.line }]} {...decorativeProps}>
          <Text style={[styles.initial, { color: P.accent }]}>{account.initial}</Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={[styles.name, { color: P.ink }]}>
              {account.name}
            </Text>
            {active && <View {...decorativeProps}>{renderAppIcon('check-decagram', 15, P.accent)}</View>}
          </View>
          <Text numberOfLines={1} style={[styles.email, { color: P.faint }]}>
            {account.email}
          </Text>
        </View>
        {active && (
          <View style={styles.activeMark}>
            <Text style={[styles.activeText, { color: P.accent }]}>{activeLabel}</Text>
            <View style={[styles.check, { backgroundColor: P.accent }]} {...decorativeProps}>
              {renderAppIcon('check', 14, '#FFFFFF')}
            </View>
          </View>
        )}
      </Pressable>
      {!active && (
        <Pressable
          role="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          style={[styles.remove, { backgroundColor: P.dangerTint }]}
          testID={`account-remove-${account.id}`}
        >
          <View {...decorativeProps}>{renderAppIcon('trash-can-outline', 19, P.danger)}</View>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Used for inactive cards only; the active one is set apart by its tint and border. Declaring it
 * below the component works because it is read at render time, after the module has loaded.
 */
const _softShadow = '0px 6px 16px rgba(10, 25, 55, 0.07)';

/**
 * Palette colours are applied during render, since a value placed here would be fixed when the
 * module loads. Start and end spacing follows the layout direction, but the email is pinned left
 * to right so an address keeps its order in Arabic. `flexShrink` lets a long name be cut short
 * without pushing out the icon beside it. Each round shape has a radius of half its side, such as
 * 48 and 24, which must change together.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, borderWidth: 1, paddingEnd: 12 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 72 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 18, ...alexandria(800) },
  texts: { flex: 1, marginStart: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontSize: 14, ...alexandria(700) },
  email: {
    fontSize: 11,
    marginTop: 2,
    writingDirection: 'ltr',
    textAlign: 'left',
    alignSelf: 'flex-start',
    ...alexandria(400),
  },
  activeMark: { flexDirection: 'row', alignItems: 'center', gap: 6, marginStart: 8 },
  activeText: { fontSize: 11.5, ...alexandria(700) },
  check: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  remove: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
