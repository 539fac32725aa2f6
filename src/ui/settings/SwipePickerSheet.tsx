/*
 * Lists the swipe actions as radio rows inside a sheet and reports the tapped one. It keeps no
 * selection itself: the mark comes from the value passed at opening, and a tap hands the action to
 * the caller and closes the sheet, so the mark never has to move. Storing, and dealing with a
 * failed store, is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { swipeActions, type SwipeAction } from '../../data/app-settings';
import type { L10n } from '../../text/l10n';
import { actionNameKey } from '../../text/settings-labels';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon } from '../theme/app-icon';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { SheetGrip } from '../theme/SheetGrip';
import { useAppSheet } from '../theme/show-app-sheet';

type Props = {
  l10n: L10n;
  /**
   * Comes in finished, because the wording names a left or right swipe and so depends on the side
   * and the layout direction, neither of which is known here.
   */
  title: string;
  /** The stored value when the sheet opened; a text outside the six marks nothing. */
  current: string;
  onPick(action: SwipeAction): void;
};

/** The six swipe actions in fixed order, the current one marked; a tap stores it and closes. */
export function SwipePickerSheet({ l10n, title, current, onPick }: Props) {
  const sheet = useAppSheet();
  return (
    <View style={styles.sheet} testID="swipe-picker">
      <SheetGrip />
      <Text role="heading" style={[styles.title, { color: P.ink }]}>
        {title}
      </Text>
      <View role="radiogroup">
        {swipeActions.map((action) => {
          // An exact comparison, used for the role state, the icon and the text style alike, so
          // the three cannot disagree.
          const selected = action === current;
          return (
            <Pressable
              key={action}
              role="radio"
              aria-checked={selected}
              onPress={() => {
                // Called for the marked action too, so the caller may be asked to store the value
                // it already has. The sheet closes without waiting for that to finish.
                onPick(action);
                sheet.close();
              }}
              android_ripple={{ color: withAlpha(P.ink, 0.08) }}
              style={({ pressed }) => [styles.option, pressed && { backgroundColor: withAlpha(P.ink, 0.06) }]}
              testID={`swipe-option-${action}`}
            >
              <View {...decorativeProps}>
                {renderAppIcon(
                  selected ? 'radiobox-marked' : 'radiobox-blank',
                  22,
                  selected ? P.accent : P.faint,
                )}
              </View>
              <Text
                style={[
                  styles.label,
                  selected ? { color: P.accent, ...alexandria(800) } : { color: P.ink, ...alexandria(400) },
                ]}
              >
                {l10n.t(actionNameKey(action))}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 12, paddingBottom: 18 },
  title: { fontSize: 15, textAlign: 'center', paddingVertical: 10, ...alexandria(800) },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 50,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  label: { fontSize: 13.5 },
});
