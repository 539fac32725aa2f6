import type { ComponentProps, ReactNode } from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon: a Material Community Icons name, or a function that draws one at a size and colour. */
export type AppIcon = IconName | ((look: { size: number; color: string }) => ReactNode);

export function renderAppIcon(icon: AppIcon, size: number, color: string): ReactNode {
  if (typeof icon === 'function') return icon({ size, color });
  return <MaterialCommunityIcons name={icon} size={size} color={color} />;
}
