import { useFonts } from 'expo-font';
import { Alexandria_400Regular } from '@expo-google-fonts/alexandria/400Regular';
import { Alexandria_500Medium } from '@expo-google-fonts/alexandria/500Medium';
import { Alexandria_600SemiBold } from '@expo-google-fonts/alexandria/600SemiBold';
import { Alexandria_700Bold } from '@expo-google-fonts/alexandria/700Bold';
import { Alexandria_800ExtraBold } from '@expo-google-fonts/alexandria/800ExtraBold';

export type FontWeightStep = 400 | 500 | 600 | 700 | 800;

/** Each weight is its own registered family, so Android and the web pick the real cut. */
const _families = {
  400: 'Alexandria_400Regular',
  500: 'Alexandria_500Medium',
  600: 'Alexandria_600SemiBold',
  700: 'Alexandria_700Bold',
  800: 'Alexandria_800ExtraBold',
} as const satisfies Record<FontWeightStep, string>;

/**
 * Text style for Alexandria at `weight`. The weight lives in the family name; fontWeight stays
 * 'normal' so neither platform fakes extra boldness on top of an already bold cut.
 */
export function alexandria(weight: FontWeightStep): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: _families[weight], fontWeight: 'normal' };
}

const _sources = {
  [_families[400]]: Alexandria_400Regular,
  [_families[500]]: Alexandria_500Medium,
  [_families[600]]: Alexandria_600SemiBold,
  [_families[700]]: Alexandria_700Bold,
  [_families[800]]: Alexandria_800ExtraBold,
};

/**
 * Loads the Alexandria weights the type scale uses. True once they are ready — or once loading
 * failed, so a missing font leaves the system font in place instead of a blank app.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(_sources);
  return loaded || error != null;
}
