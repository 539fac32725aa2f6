import { BrandMark } from './BrandMark';

export type SvgIconProps = { size?: number };

/** The coloured brand mark as an icon, 34 wide unless told otherwise. */
export function SvgIcon({ size = 34 }: SvgIconProps) {
  return <BrandMark size={size} />;
}
