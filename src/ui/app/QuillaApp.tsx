/*
 * Builds the app's root view from the watched settings and accounts, and redraws it when they
 * change. Each build switches the shared palette first, then hands theme, direction and lock state
 * down to the navigator and the overlay hosts. Screens read colours from that palette, which
 * triggers no redraw by itself, so the look context carries the change to them. A separate overlay
 * softens a theme switch by fading out the old page colour.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLockGate } from '../lock/AppLockGate';
import { AppSheetHost } from '../theme/AppSheetHost';
import { useL10n } from './use-l10n';
import { SnackBarHost } from '../theme/snack-bar';
import { darkPalette, lightPalette } from '../theme/app-palette';
import { AppTheme } from '../theme/app-theme';
import { directionProps, LayoutDirectionContext } from '../theme/layout-direction';
import { P, setPalette } from '../theme/palette';
import { AppNavigator } from './AppNavigator';
import { ShellLookContext } from './shell-look';
import { accountsProvider, pollerProvider, settingsProvider, useWatch } from './shell-state';

/** A theme change fades the old page colour out over this long. */
const themeFadeMs = 200;

/** Covers the new theme with the old page colour and fades it away. */
function ThemeFade({ dark }: { dark: boolean }) {
  // Starts equal to the current theme, so the first run of the effect returns early and the app
  // opens without a fade.
  const previous = useRef(dark);
  const [from, setFrom] = useState<string | null>(null);
  const fade = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    // By now `dark` is the new theme, so the old colour comes from the opposite palette: a switch
    // to dark covers the page with the light one.
    setFrom(dark ? lightPalette.page : darkPalette.page);
    fade.setValue(1);
    const run = Animated.timing(fade, { toValue: 0, duration: themeFadeMs, useNativeDriver: false });
    // A fade stopped by the cleanup reports finished as false and leaves the overlay colour alone;
    // only a fade that ran to 0 removes the overlay.
    run.start(({ finished }) => finished && setFrom(null));
    return () => run.stop();
  }, [dark, fade]);
  if (!from) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity: fade }]}
    />
  );
}

/** The root view: theme and language from the settings, the poll, the lock, the routes. */
export function QuillaApp() {
  const settings = useWatch(settingsProvider);
  // Before anything below is built, so every screen reads the right colours.
  setPalette(settings.darkMode);
  const accounts = useWatch(accountsProvider);
  // Watched for its effect only; the value is not used here.
  useWatch(pollerProvider);
  const active = accounts.active;
  // Only the exact code 'ar' lays the app out right to left; any other code gives ltr, and 'en' as
  // the web page's language.
  const rtl = settings.languageCode === 'ar';
  const theme = settings.darkMode ? AppTheme.dark() : AppTheme.light();
  const l10n = useL10n();
  // Context consumers re-render when the value's identity changes. The memo keeps one object until
  // theme or language differs, so a change in the accounts alone does not redraw every routed
  // screen through this context.
  const look = useMemo(
    () => ({ dark: settings.darkMode, languageCode: settings.languageCode }),
    [settings.darkMode, settings.languageCode],
  );

  // On the web the document lies outside the React tree, so its direction, language and colours
  // are set by hand. P.page is not a dependency React can follow; darkMode stands in for it, and
  // the palette was already switched during the render.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = document.documentElement;
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = rtl ? 'ar' : 'en';
    root.style.colorScheme = settings.darkMode ? 'dark' : 'light';
    document.body.style.backgroundColor = P.page;
  }, [rtl, settings.darkMode]);

  // ThemeFade stays the last child because later siblings paint over earlier ones; it has to cover
  // the screens, and it lets touches through meanwhile.
  return (
    <PaperProvider theme={theme}>
      <LayoutDirectionContext.Provider value={rtl ? 'rtl' : 'ltr'}>
        <View
          {...directionProps(rtl ? 'rtl' : 'ltr')}
          style={[styles.root, { backgroundColor: P.page, direction: rtl ? 'rtl' : 'ltr' }]}
        >
          <AppLockGate
            enabled={settings.biometric && active != null}
            email={active?.email ?? ''}
            name={active?.name ?? ''}
            languageCode={settings.languageCode}
          >
            <ShellLookContext.Provider value={look}>
              <AppNavigator dark={settings.darkMode} />
            </ShellLookContext.Provider>
          </AppLockGate>
          <AppSheetHost closeLabel={l10n.t('close')} />
          <SnackBarHost />
          <ThemeFade dark={settings.darkMode} />
        </View>
      </LayoutDirectionContext.Provider>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
