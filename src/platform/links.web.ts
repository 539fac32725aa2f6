import { openableUrl } from './links-allowed';

/**
 * The web build's link opener: a new tab without a handle back to the app
 * (opening in place would replace the app's page).
 */
export async function _openUrl(link: string): Promise<boolean> {
  const url = openableUrl(link);
  if (url === null) return false;
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
