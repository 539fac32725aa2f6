import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useId, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { withAlpha } from '../theme/color-mix';
import { decorativeProps } from '../theme/decorative';
import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The type scale of the current theme. */
export function textRoles() {
  return (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
}

/** An icon that screen readers skip: the text beside it says what it means. */
export function Glyph({ name, size = 18, color }: { name: IconName; size?: number; color?: string }) {
  return (
    <View {...decorativeProps}>
      <MaterialCommunityIcons name={name} size={size} color={color ?? P.faint} />
    </View>
  );
}

/** The setup screens' top bar: a back button, the centred title and what sits at the end. */
export function SetupTopBar({
  title,
  backLabel,
  onBack,
  end,
  language,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  end?: ReactNode;
  /** The language switch, drawn before the end part. */
  language?: ReactNode;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.topBar}>
      <Pressable
        role="button"
        accessibilityLabel={backLabel}
        onPress={onBack}
        style={styles.back}
        testID="setup-back"
      >
        <Glyph name={rtl ? 'arrow-right' : 'arrow-left'} size={22} color={P.ink} />
      </Pressable>
      <Text role="heading" style={[textRoles().titleMedium, styles.topTitle]} numberOfLines={1}>
        {title}
      </Text>
      {language}
      <View style={styles.topEnd}>{end}</View>
    </View>
  );
}

/** The steps of adding an account: the account, then its servers. */
export const setupStepCount = 2;

/** The step indicator of the setup screens: `step` of the same two, in the interface language's digits. */
export function SetupSteps({ l10n, step }: { l10n: L10n; step: number }) {
  const label = l10n.t('stepOf', { step: l10n.digits(step), total: l10n.digits(setupStepCount) });
  return <StepDots count={setupStepCount} active={step - 1} label={label} />;
}

/** A step indicator: dots with the current one drawn long, and its "x / n" text. */
export function StepDots({ count, active, label }: { count: number; active: number; label: string }) {
  return (
    <View style={styles.dots} testID="setup-steps">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          {...decorativeProps}
          style={[
            styles.dot,
            // The track colour all but vanishes on the page; the other dots must still show.
            i === active
              ? { width: 16, backgroundColor: P.accent }
              : { backgroundColor: withAlpha(P.faint, 0.5) },
          ]}
        />
      ))}
      <Text style={[styles.stepText, { color: P.faint }]}>{label}</Text>
    </View>
  );
}

export type LabeledInputProps = {
  label: string;
  icon?: IconName;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  ltr?: boolean;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  error?: string | null;
  help?: ReactNode;
  trailing?: ReactNode;
  centred?: boolean;
  /** The label names the field for screen readers only. */
  bare?: boolean;
  onSubmitEditing?: () => void;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  testID?: string;
};

/** A label, a 52-high rounded input box with its icon and optional trailing button, the error, the help line. */
export function LabeledInput(props: LabeledInputProps) {
  const t = textRoles();
  const ownId = useId();
  const errorId = props.testID
    ? `${props.testID}-error`
    : `field-error-${ownId.replace(/[^A-Za-z0-9_-]/g, '')}`;
  const error = props.error ? props.error : null;
  return (
    <View style={styles.field}>
      {props.bare ? null : <Text style={[t.labelMedium, styles.label]}>{props.label}</Text>}
      <View style={[styles.box, { backgroundColor: P.card, borderColor: props.error ? P.danger : P.line }]}>
        {props.icon ? <Glyph name={props.icon} size={19} /> : null}
        <TextInput
          testID={props.testID}
          accessibilityLabel={props.label}
          // The field names its error: described by it on web, as its hint on Android.
          aria-invalid={error !== null}
          aria-describedby={error !== null && Platform.OS === 'web' ? errorId : undefined}
          {...(Platform.OS === 'web' ? null : { accessibilityHint: error ?? undefined })}
          value={props.value}
          onChangeText={props.onChangeText}
          placeholder={props.hint}
          placeholderTextColor={P.faint}
          keyboardType={props.keyboardType}
          secureTextEntry={props.secure}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={props.autoComplete}
          onSubmitEditing={props.onSubmitEditing}
          returnKeyType={props.onSubmitEditing ? 'done' : undefined}
          style={[styles.input, { color: P.ink }, props.ltr && styles.ltr, props.centred && styles.centred]}
        />
        {props.trailing}
      </View>
      {/* Always there, so that an error appearing in it is announced (a live region added
          with its text already in it is not, on Android nor in most browsers). */}
      <View
        accessibilityLiveRegion="polite"
        role={Platform.OS === 'web' ? 'alert' : undefined}
        // Empty, it stays out of the column's gaps.
        style={error === null ? styles.idleRegion : null}
      >
        {error !== null ? (
          <Text
            nativeID={errorId}
            style={[styles.error, { color: P.danger }]}
            testID={props.testID && `${props.testID}-error`}
          >
            {error}
          </Text>
        ) : null}
      </View>
      {props.help}
    </View>
  );
}

/** A small line with a leading icon (help lines, footers). */
export function IconLine({
  icon,
  text,
  color,
  centred = false,
}: {
  icon: IconName;
  text: string;
  color?: string;
  centred?: boolean;
}) {
  return (
    <View style={[styles.iconLine, centred && { justifyContent: 'center' }]}>
      <Glyph name={icon} size={15} color={color ?? P.faint} />
      <Text style={[textRoles().bodySmall, styles.iconLineText, { color: color ?? P.faint }]}>{text}</Text>
    </View>
  );
}

/** A quiet button drawn as its accent-coloured text alone (a second way on from a screen). */
export function TextLinkButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
      testID={testID}
    >
      <Text style={[styles.textButtonLabel, { color: P.accent }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { alignSelf: 'center', minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontSize: 13.5, ...alexandria(700) },
  topBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, textAlign: 'center' },
  topEnd: { minWidth: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  stepText: { fontSize: 10.5, marginStart: 4, ...alexandria(700) },
  field: { gap: 6 },
  idleRegion: { position: 'absolute' },
  label: { paddingHorizontal: 4 },
  box: {
    height: 52,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 13.5,
    ...alexandria(500),
    minWidth: 0,
    // The box shows the field; the browser's own focus ring would draw a second one inside it.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  centred: { textAlign: 'center' },
  error: { fontSize: 11.5, paddingHorizontal: 4, ...alexandria(600) },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  iconLineText: { flexShrink: 1 },
});
