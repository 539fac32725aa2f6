import { createContext, useContext } from 'react';
import { I18nManager, Platform } from 'react-native';

export type LayoutDirection = 'rtl' | 'ltr';

/**
 * The layout direction of the current language. The app root provides it (Arabic: 'rtl'); flex
 * layouts follow the root's direction by themselves, this is only for what must be mirrored by
 * hand, such as arrows that point "forward".
 */
export const LayoutDirectionContext = createContext<LayoutDirection>(I18nManager.isRTL ? 'rtl' : 'ltr');

export function useIsRtl(): boolean {
  return useContext(LayoutDirectionContext) === 'rtl';
}

/**
 * Extra props for a View that sets a layout direction. Native layout resolves start and end
 * from the `direction` style; the web renderer resolves them from the nearest `dir`, so the
 * browser build needs the attribute too, or margins and edges meant for the end side land on
 * the start side in Arabic.
 */
export function directionProps(direction: LayoutDirection): { dir?: LayoutDirection } {
  return Platform.OS === 'web' ? { dir: direction } : {};
}
