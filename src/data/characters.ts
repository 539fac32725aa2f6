/**
 * The Unicode code points of `text` in order, each as its own string. A
 * character outside the Basic Multilingual Plane (most emoji) stays whole
 * instead of falling apart into two UTF-16 halves.
 */
export function characters(text: string): string[] {
  return Array.from(text);
}
