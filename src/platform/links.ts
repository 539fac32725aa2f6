import { Linking } from 'react-native';

import { openableUrl } from './links-allowed';

/**
 * Opens a link from a message with the system's handler: the browser for web
 * addresses, the mail app for mailto:. True when a handler took it; other
 * schemes open nothing and answer false.
 */
export async function _openUrl(link: string): Promise<boolean> {
  const url = openableUrl(link);
  if (url === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
