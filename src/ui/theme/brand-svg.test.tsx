/*
 * Checks that each embedded SVG string equals its file under assets/brand exactly, so changing one
 * without the other fails the run.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { logoWhiteSvg, markSvg, markWhiteSvg } from './brand-svg';

describe('brand images', () => {
  it.each([
    ['logo-white.svg', logoWhiteSvg],
    ['mark.svg', markSvg],
    ['mark-white.svg', markWhiteSvg],
  ])('the embedded %s equals the asset file', (file, embedded) => {
    expect(embedded).toBe(readFileSync(join(__dirname, '../../../assets/brand', file), 'utf8'));
  });
});
