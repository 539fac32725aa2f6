/*
 * Maps each route path to its screen component, wrapped so that a change of theme or language
 * redraws it. The table's type demands an entry for every RoutePath, so a path added to the routes
 * without a screen fails to compile. The wrapping happens once, when the module loads.
 */
import { useContext, type ComponentType } from 'react';

import { AccountsScreen } from '../accounts/AccountsScreen';
import { ComposeScreen } from '../compose/ComposeScreen';
import { DraftsScreen } from '../drafts/DraftsScreen';
import { AboutScreen, PolicyScreen, TermsScreen } from '../legal/LegalScreen';
import { InboxScreen } from '../mail/InboxScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { AddAccountScreen } from '../setup/AddAccountScreen';
import { ServerSetupScreen } from '../setup/ServerSetupScreen';
import { SetupConnectingScreen } from '../setup/SetupConnectingScreen';
import { SuccessScreen } from '../setup/SuccessScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { SentScreen } from '../sent/SentScreen';
import { SearchScreen } from '../search/SearchScreen';
import { OnboardingScreen } from '../startup/OnboardingScreen';
import { SplashScreen } from '../startup/SplashScreen';
import { MailThreadScreen } from '../thread/MailThreadScreen';
import type { RoutePath } from './routes';
import { ShellLookContext } from './shell-look';

/** Re-renders the screen whenever the app's theme or language changes. */
function followingLook(Screen: ComponentType): ComponentType {
  const Routed = () => {
    // The value is dropped on purpose: reading the context is what subscribes the wrapper, and its
    // new render takes the screen along.
    useContext(ShellLookContext);
    return <Screen />;
  };
  // Without this every wrapper would show up as plain Routed in developer tools and warnings.
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`;
  return Routed;
}

/** The screen of every path. */
const screenTable: { readonly [K in RoutePath]: ComponentType } = {
  '/': SplashScreen,
  '/onboarding': OnboardingScreen,
  '/notifications': NotificationsScreen,
  '/add-account': AddAccountScreen,
  '/server': ServerSetupScreen,
  '/connecting': SetupConnectingScreen,
  '/success': SuccessScreen,
  '/sent': SentScreen,
  '/inbox': InboxScreen,
  '/thread': MailThreadScreen,
  '/compose': ComposeScreen,
  '/drafts': DraftsScreen,
  '/search': SearchScreen,
  '/settings': SettingsScreen,
  '/accounts': AccountsScreen,
  '/about': AboutScreen,
  '/terms': TermsScreen,
  '/policy': PolicyScreen,
};

/**
 * Wrappers are built here and not during a render, because a new component type each time would
 * make React remount the screen and lose its state. Object.fromEntries forgets the exact keys, so
 * the cast restores them.
 */
export const screens = Object.fromEntries(
  Object.entries(screenTable).map(([path, Screen]) => [path, followingLook(Screen)]),
) as { readonly [K in RoutePath]: ComponentType };
