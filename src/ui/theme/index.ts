export { type AppPalette, darkPalette, lightPalette } from './app-palette';
export { P, setPalette } from './palette';
export { AppTheme, type AppLook, type AppThemeData, type FieldLook } from './app-theme';
export { _textTheme, textRoles, type TextRole, type TextTheme } from './text-theme';
export { alexandria, useAppFonts, type FontWeightStep } from './app-fonts';
export { mixColor, withAlpha } from './color-mix';
export { LayoutDirectionContext, useIsRtl, type LayoutDirection } from './layout-direction';
export { renderAppIcon, type AppIcon, type IconName } from './app-icon';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { SectionCard, type SectionCardProps, type EdgePadding } from './SectionCard';
export { ListRow, type ListRowProps } from './ListRow';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { Enter, enterDuration, type EnterProps } from './Enter';
export { SheetGrip } from './SheetGrip';
export { AppSwitch, type AppSwitchProps } from './AppSwitch';
export { TouchArea, reachFor, type TouchAreaProps, type TouchReach } from './TouchArea';
export { BrandLogo, type BrandLogoProps } from './BrandLogo';
export { BrandMark, type BrandMarkProps } from './BrandMark';
export { SvgIcon, type SvgIconProps } from './SvgIcon';
export { AppSheetHost } from './AppSheetHost';
export { showAppSheet, useAppSheet, type AppSheetHandle } from './show-app-sheet';
export {
  SnackBarHost,
  showSnackBar,
  useSnackBar,
  defaultSnackMs,
  type SnackBar,
  type SnackOptions,
} from './snack-bar';
export { AnimatedCheck, type AnimatedCheckProps } from './AnimatedCheck';
export { ConfettiBurst } from './ConfettiBurst';
export { CentredPage, type CentredPageProps } from './CentredPage';
export { ScreenGlow, type ScreenGlowProps } from './ScreenGlow';
export { RadioMark } from './RadioMark';
