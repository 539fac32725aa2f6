import { SvgXml } from 'react-native-svg';
import { markSvg, markWhiteSvg } from './brand-svg';

export type BrandMarkProps = { size: number; white?: boolean };

/** The square brand mark, `size` wide: white glyph only, or the coloured tile. */
export function BrandMark({ size, white = false }: BrandMarkProps) {
  return (
    <SvgXml xml={white ? markWhiteSvg : markSvg} width={size} height={size} accessibilityLabel="Quilla" />
  );
}
