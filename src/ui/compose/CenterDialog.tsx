import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '../theme/color-mix';
import { directionProps, useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

type Props = {
  children: ReactNode;
  /** Tapping outside or the back gesture; absent: the dialog cannot be dismissed. */
  onDismiss?: () => void;
  testID?: string;
};

/** A rounded dialog in the middle of the app, over everything. */
export function CenterDialog({ children, onDismiss, testID }: Props) {
  // A modal is a window of its own on Android and does not inherit the root's direction.
  const direction = useIsRtl() ? 'rtl' : 'ltr';
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={() => onDismiss?.()}>
      <View {...directionProps(direction)} style={[styles.fill, { direction }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha('#0A1937', 0.45) }]}
          onPress={onDismiss}
          disabled={onDismiss == null}
          accessible={false}
          importantForAccessibility="no"
        />
        <View testID={testID} role="dialog" aria-modal style={[styles.card, { backgroundColor: P.card }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 26, padding: 20 },
});
