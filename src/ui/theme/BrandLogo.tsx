import { SvgXml } from 'react-native-svg';
import { logoWhiteSvg } from './brand-svg';

export type BrandLogoProps = { height: number; white?: boolean };

// The logo's own proportions (viewBox 216 × 64).
const _aspect = 216 / 64;

/**
 * The mark with the name, at `height`. Only a white logo exists; `white` is accepted so callers
 * state what they expect on their background.
 */
export function BrandLogo({ height }: BrandLogoProps) {
  return <SvgXml xml={logoWhiteSvg} width={height * _aspect} height={height} accessibilityLabel="Quilla" />;
}
