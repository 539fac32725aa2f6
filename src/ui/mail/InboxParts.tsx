/*
 * Draws the parts the inbox screen is put together from: the header buttons, the avatar, the
 * search pill, the error banner and the views that stand in for the list. The parts hold no state:
 * texts and callbacks come in as props, and a press only calls back, so loading and navigation
 * stay with the caller. Colours from P are read during render and passed inline, while the
 * stylesheet, built once at module load, holds sizes, fonts and a fixed white. Icons go through
 * Glyph, which screen readers skip, so each pressable here needs a label of its own.
 */
import type { OAuthProviderId } from '../../data/mail-providers';
import { oauthProviderNames } from '../../text/oauth-provider-names';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import type { IconName } from '../theme/app-icon';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { Glyph } from './Glyph';

/** The brand gradient of avatars and the drawer band: navy in light, blue in dark. */
export function brandGradient(): [string, string] {
  // Read at each call, so the pair follows P.isDark as it is at that render; a module constant
  // would keep the value from load time. In AccountAvatar the first colour lies at the top left
  // and the second at the bottom right.
  return P.isDark ? ['#4C7AE0', '#2F5DA8'] : ['#14418C', '#08265F'];
}

/**
 * Used by both the drawn style and the touch reach, so the two change together.
 */
const _square = 38;
/**
 * Worked out once, since the size is fixed. Going from 38 to 48 takes 10 more on each axis, which
 * the layout around the button does not see.
 */
const squareReach = reachFor(_square, _square);

/** A 38 × 38 bordered square with an icon, named for screen readers by `label`; it answers touches over 48 × 48. */
export function SquareButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchArea
      role="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      reach={squareReach}
      style={[styles.square, { backgroundColor: P.card, borderColor: P.line }]}
    >
      <Glyph icon={icon} size={20} color={P.ink} />
    </TouchArea>
  );
}

/** A 42-px circle in the brand gradient holding a letter, with a small swap badge at its end corner. */
export function AccountAvatar({ letter }: { letter: string }) {
  // The badge is a sibling of the gradient circle, not its child, and comes after it, so it is
  // painted on top. It hangs 2 px outside the 42-px box, so clipping the box would cut it.
  return (
    <View style={styles.avatarBox}>
      <LinearGradient
        colors={brandGradient()}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.avatar}
      >
        <Text style={styles.avatarLetter}>{letter}</Text>
      </LinearGradient>
      <View style={[styles.badge, { backgroundColor: P.card, borderColor: P.line }]}>
        <Glyph icon="swap-horizontal" size={10} color={P.accent} />
      </View>
    </View>
  );
}

/** The search pill: looks like a field, opens the search screen. */
export function SearchPill({ label, onPress }: { label: string; onPress: () => void }) {
  // One label serves as both the visible hint and the spoken name. The text takes the width left
  // beside the icon and is cut after one line, which keeps the fixed 48 height.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      testID="inbox-search"
      onPress={onPress}
      style={({ pressed }) => [
        styles.tool,
        { backgroundColor: P.card, borderColor: P.line },
        pressed && styles.pressed,
      ]}
    >
      <Glyph icon="magnify" size={20} color={P.faint} />
      <Text style={[styles.toolText, { color: P.faint }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Starts a new message. Label and icon are a fixed white because they lie on the accent fill in
 * both themes, not on the card colour.
 */
export function ComposeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      testID="inbox-compose"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.18)' }}
      style={({ pressed }) => [styles.compose, { backgroundColor: P.accent }, pressed && styles.pressed]}
    >
      <Text style={styles.composeText}>{label}</Text>
      <Glyph icon="pencil-outline" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Centres its children in the space left by the parent, so the parent must have a height to give
 * (InboxScreen wraps it in a flex: 1 view). Spacing comes from the 10-px gap, so children need no
 * margins between them.
 */
export function CenteredState({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.centered}>
      {children}
    </View>
  );
}

/**
 * InboxScreen shows this while mail or the stored accounts are still being read and there is no
 * list to keep on screen.
 */
export function LoadingView() {
  return (
    <CenteredState testID="inbox-loading">
      <ActivityIndicator size="large" color={P.accent} />
    </CenteredState>
  );
}

/**
 * Takes the whole body, so it suits only a failure with no mail to show; with a list on screen
 * ErrorBanner is used. Pressing Retry does not hide it: it goes when the caller's state changes.
 */
export function ErrorView({ l10n, onRetry }: { l10n: L10n; onRetry: () => void }) {
  return (
    <CenteredState testID="inbox-error">
      <Glyph icon="cloud-off-outline" size={44} color={P.danger} />
      <Text style={[styles.stateTitle, { color: P.ink }]}>{l10n.t('errorConn')}</Text>
      <Pressable
        role="button"
        accessibilityLabel={l10n.t('retry')}
        onPress={onRetry}
        style={styles.textButton}
      >
        <Text style={[styles.textButtonLabel, { color: P.isDark ? P.link : P.accent }]}>
          {l10n.t('retry')}
        </Text>
      </Pressable>
    </CenteredState>
  );
}

/**
 * A failed refresh over a list that is still on screen: one slim line with the failure and
 * Retry, so the mail the app has stays readable (the full error view is for an empty screen).
 */
export function ErrorBanner({
  l10n,
  onRetry,
  offline = false,
}: {
  l10n: L10n;
  onRetry: () => void;
  /** No network at all: the banner says so rather than blame the server. */
  offline?: boolean;
}) {
  // The flag switches test id, icon and text together; Retry is the same either way. InboxScreen
  // tests for being offline first, so a refresh that failed without a network shows one banner,
  // not two.
  return (
    <View
      testID={offline ? 'inbox-offline-banner' : 'inbox-error-banner'}
      role="alert"
      style={[styles.banner, { backgroundColor: P.dangerTint, borderColor: P.line }]}
    >
      <Glyph icon={offline ? 'wifi-off' : 'cloud-off-outline'} size={18} color={P.danger} />
      <Text style={[styles.bannerText, { color: P.ink }]} numberOfLines={2}>
        {l10n.t(offline ? 'offlineSaved' : 'errorConn')}
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={l10n.t('retry')}
        testID="inbox-error-retry"
        onPress={onRetry}
        style={styles.bannerButton}
      >
        <Text style={[styles.textButtonLabel, { color: P.isDark ? P.link : P.accent }]}>
          {l10n.t('retry')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The body when the active account has no password on this device, or its OAuth2 sign-in
 * can no longer be renewed: a way back to signing in.
 */
export function SignInAgainView({
  isAr,
  oauth = null,
  onSignIn,
}: {
  isAr: boolean;
  /**
   * Null, also when left out, means the title asks for the password; a provider id puts that
   * provider's name in the title.
   */
  oauth?: OAuthProviderId | null;
  onSignIn: () => void;
}) {
  // Only the language flag comes in, so the texts are looked up here, unlike in the other views,
  // which are handed an L10n.
  const l10n = new L10n(isAr ? 'ar' : 'en');
  const title =
    oauth !== null
      ? l10n.t('signInAgainOauth', { provider: oauthProviderNames[oauth] })
      : l10n.t('signInAgainTitle');
  // The button's text shares composeText with ComposeButton, so a change to that style shows in
  // both.
  return (
    <CenteredState testID="inbox-sign-in">
      <Glyph icon="lock-outline" size={44} color={P.accent} />
      <Text style={[styles.stateTitle, { color: P.ink }]}>{title}</Text>
      <Pressable
        role="button"
        accessibilityLabel={l10n.t('signInAgain')}
        testID="inbox-sign-in-again"
        onPress={onSignIn}
        style={({ pressed }) => [styles.signIn, { backgroundColor: P.accent }, pressed && styles.pressed]}
      >
        <Text style={styles.composeText}>{l10n.t('signInAgain')}</Text>
      </Pressable>
    </CenteredState>
  );
}

/**
 * Claims there is no mail, so the caller must first rule out a missing password, a load under way
 * and a failure, as InboxScreen does by the order of its branches.
 */
export function EmptyView({ l10n }: { l10n: L10n }) {
  return (
    <CenteredState testID="inbox-empty">
      <Glyph icon="inbox-outline" size={44} color={P.faint} />
      <Text style={[styles.stateTitle, { color: P.ink }]}>{l10n.t('emptyInbox')}</Text>
      <Text style={[styles.stateSub, { color: P.secondary }]}>{l10n.t('emptyInboxSub')}</Text>
    </CenteredState>
  );
}

/**
 * Offsets use start and end rather than left and right, so they mirror in Arabic. Circles need a
 * radius of half their size (42 and 21, 17 and 8.5): change both together. Text buttons have a
 * minimum height instead of a fixed one, so they can grow with large fonts.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingStart: 12,
    borderRadius: 14,
    borderWidth: 1,
    minHeight: 48,
  },
  bannerText: { ...alexandria(500), flex: 1, fontSize: 12, lineHeight: 18 },
  bannerButton: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  square: {
    width: _square,
    height: _square,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarBox: { width: 42, height: 42 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { ...alexandria(700), fontSize: 16, lineHeight: 22, color: '#FFFFFF' },
  badge: {
    position: 'absolute',
    bottom: -2,
    end: -2,
    width: 17,
    height: 17,
    borderRadius: 8.5,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tool: {
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  toolText: { ...alexandria(400), fontSize: 12.5, flex: 1 },
  compose: {
    height: 48,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  composeText: { ...alexandria(800), fontSize: 14, color: '#FFFFFF' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  stateTitle: { ...alexandria(700), fontSize: 15, textAlign: 'center' },
  stateSub: { ...alexandria(400), fontSize: 12.5, textAlign: 'center' },
  textButton: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signIn: {
    minHeight: 48,
    minWidth: 180,
    borderRadius: 16,
    paddingHorizontal: 24,
    marginTop: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { ...alexandria(700), fontSize: 14 },
});
