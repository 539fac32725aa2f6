import { createContext, useContext } from 'react';
import { I18nManager } from 'react-native';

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
