import type { ComponentType } from 'react';

import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { OnboardingScreen } from '../startup/OnboardingScreen';
import { SplashScreen } from '../startup/SplashScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RoutePath } from './routes';

function placeholder(path: RoutePath, title: string): ComponentType {
  const Screen = () => <PlaceholderScreen path={path} title={title} />;
  Screen.displayName = `Placeholder(${path})`;
  return Screen;
}

/**
 * The screen of every path. Screens that are not built yet stand in as
 * placeholders naming their route; each is replaced here when it lands.
 */
export const screens: { readonly [K in RoutePath]: ComponentType } = {
  '/': SplashScreen,
  '/onboarding': OnboardingScreen,
  '/notifications': NotificationsScreen,
  '/add-account': placeholder('/add-account', 'AddAccountScreen'),
  '/server': placeholder('/server', 'ServerSetupScreen'),
  '/connecting': placeholder('/connecting', 'SetupConnectingScreen'),
  '/success': placeholder('/success', 'SuccessScreen'),
  '/sent': placeholder('/sent', 'SentScreen'),
  '/inbox': placeholder('/inbox', 'InboxScreen'),
  '/thread': placeholder('/thread', 'MailThreadScreen'),
  '/compose': placeholder('/compose', 'ComposeScreenV2'),
  '/drafts': placeholder('/drafts', 'DraftsScreen'),
  '/search': placeholder('/search', 'SearchScreen'),
  '/settings': placeholder('/settings', 'SettingsScreen'),
  '/accounts': placeholder('/accounts', 'AccountsScreen'),
  '/about': placeholder('/about', 'LegalScreen (about)'),
  '/terms': placeholder('/terms', 'LegalScreen (terms)'),
  '/policy': placeholder('/policy', 'LegalScreen (policy)'),
};
