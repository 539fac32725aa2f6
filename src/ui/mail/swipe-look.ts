/*
 * Maps each swipe action to the icon, label and colour names drawn under a dragged row; the
 * colours are palette keys, not values, so the row looks them up in the palette when it renders.
 */
import type { SwipeAction } from '../../data/app-settings';
import type { AppPalette } from '../theme/app-palette';
import type { IconName } from '../theme/app-icon';

type ColorName = Exclude<keyof AppPalette, 'isDark'>;

/** What lies under a row while it is dragged: icon, label (Arabic in both languages), text and tint. */
export type SwipeLook = { icon: IconName; label: string; color: ColorName; tint: ColorName };

const _looks: { readonly [A in SwipeAction]: SwipeLook } = {
  archive: { icon: 'archive-outline', label: 'أرشفة', color: 'success', tint: 'successTint' },
  delete: { icon: 'delete-outline', label: 'حذف', color: 'danger', tint: 'dangerTint' },
  read: { icon: 'email-open-outline', label: 'مقروءة', color: 'link', tint: 'accentTint' },
  unread: { icon: 'email-mark-as-unread', label: 'غير مقروءة', color: 'amber', tint: 'amberTint' },
  star: { icon: 'star', label: 'تمييز', color: 'gold', tint: 'amberTint' },
  none: { icon: 'cancel', label: 'بدون', color: 'faint', tint: 'track' },
};

export function swipeLook(action: SwipeAction): SwipeLook {
  // A value outside the table, which the types rule out but stored data could still hold, gets the
  // look of none.
  return _looks[action] ?? _looks.none;
}
