import { darkPalette, lightPalette, type AppPalette } from './app-palette';

/**
 * The active palette. The app view calls `setPalette` at the start of every build, before any
 * screen is built, so screens simply read `P.ink` and friends while rendering.
 */
export let P: AppPalette = lightPalette;

export function setPalette(dark: boolean): void {
  P = dark ? darkPalette : lightPalette;
}
