import { useRef } from 'react';

import { BodyStyler, type BodyRun } from '../../text/compose-markup';
import type { AppPalette } from '../theme/app-palette';
import { P } from '../theme/palette';

type Cache<E> = { palette: AppPalette; elements: WeakMap<BodyRun, E>; next: number };

/**
 * The body's styled runs as elements, kept between keystrokes: the styler hands
 * back the same run objects for what a change did not touch, and each keeps its
 * element and key, so a keystroke builds only the few new ones. A theme change
 * starts over (the colours are part of the elements).
 */
export function useRunElements<E>(text: string, make: (run: BodyRun, key: string) => E): E[] {
  const styler = useRef<BodyStyler | null>(null);
  styler.current ??= new BodyStyler();
  const cache = useRef<Cache<E> | null>(null);
  if (cache.current === null || cache.current.palette !== P) {
    cache.current = { palette: P, elements: new WeakMap(), next: 0 };
  }
  const c = cache.current;
  return styler.current.runs(text).map((run) => {
    let element = c.elements.get(run);
    if (element === undefined) {
      element = make(run, String(c.next++));
      c.elements.set(run, element);
    }
    return element;
  });
}
