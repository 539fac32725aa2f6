import { createContext } from 'react';

/**
 * The theme and language the app view last built with. Every routed screen
 * reads it, so a change re-renders each screen on the stack (with the palette
 * already switched), not only those that watch the settings themselves.
 */
export const ShellLookContext = createContext<{ dark: boolean; languageCode: string }>({
  dark: false,
  languageCode: 'ar',
});
