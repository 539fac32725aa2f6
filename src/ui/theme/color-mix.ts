const _hex = /^#([0-9a-f]{6})$/i;

function _rgb(color: string): [number, number, number] {
  const m = _hex.exec(color);
  if (!m) throw new Error(`expected a #RRGGBB colour, got ${color}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `a` moved towards `b` by `t` (0..1), as '#RRGGBB'. */
export function mixColor(a: string, b: string, t: number): string {
  const x = _rgb(a);
  const y = _rgb(b);
  const out = x.map((v, i) => Math.round(v + (y[i] - v) * t));
  return (
    '#' +
    out
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** `color` with opacity `alpha` (0..1), as an rgba() string. */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = _rgb(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
