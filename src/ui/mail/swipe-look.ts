/*
 * Maps a swipe action to the icon, label key and palette names drawn under a dragged row. Colours
 * are kept as names, not values, so SwipeRow looks them up in P while rendering.
 */
import type { SwipeAction } from '../../data/app-settings';
import type { TextKey } from '../../text/l10n';
import type { AppPalette } from '../theme/app-palette';
import type { IconName } from '../theme/app-icon';

/**
 * Leaves out isDark, which is a flag and not a colour.
 */
type ColorName = Exclude<keyof AppPalette, 'isDark'>;

/** What lies under a row while it is dragged: icon, label key, text and tint. */
export type SwipeLook = { icon: IconName; label: TextKey; color: ColorName; tint: ColorName };

/**
 * The mapped type makes a forgotten action a compile error.
 */
const _looks: { readonly [A in SwipeAction]: SwipeLook } = {
  archive: { icon: 'archive-outline', label: 'swipeLookArchive', color: 'success', tint: 'successTint' },
  delete: { icon: 'delete-outline', label: 'swipeLookDelete', color: 'danger', tint: 'dangerTint' },
  read: { icon: 'email-open-outline', label: 'swipeLookRead', color: 'link', tint: 'accentTint' },
  unread: { icon: 'email-mark-as-unread', label: 'swipeLookUnread', color: 'amber', tint: 'amberTint' },
  star: { icon: 'star', label: 'swipeLookStar', color: 'gold', tint: 'amberTint' },
  none: { icon: 'cancel', label: 'swipeLookNone', color: 'faint', tint: 'track' },
};

export function swipeLook(action: SwipeAction): SwipeLook {
  // The fallback serves a value that got past the type check; it is drawn like none.
  return _looks[action] ?? _looks.none;
}
