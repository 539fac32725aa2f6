import { Easing } from 'react-native';

/**
 * The geometry and timing of the two celebration animations (the check and the confetti),
 * kept as plain functions of the animation's progress so both targets draw the same frames
 * and tests can check any frame without running a clock.
 */

export const checkDurationMs = 1300;
export const confettiDurationMs = 1600;
export const confettiCount = 16;

/** Ease-out (0, 0, 0.58, 1). */
const _easeOut = Easing.bezier(0, 0, 0.58, 1);

function _clamp01(x: number): number {
  if (!(x > 0)) return 0;
  return x < 1 ? x : 1;
}

export function easeOut(x: number): number {
  const c = _clamp01(x);
  if (c === 0 || c === 1) return c;
  return _easeOut(c);
}

export type CheckProgress = { ring: number; tick: number };

/** The ring leads (done at 62 %); the tick starts halfway through. */
export function checkProgress(t: number): CheckProgress {
  return { ring: easeOut(t / 0.62), tick: easeOut((t - 0.5) / 0.5) };
}

/** Units are hundredths of the width; the disc and ring sit on radius 45 around (50, 50). */
export const checkRadius = 45;
const _tick: readonly (readonly [number, number])[] = [
  [29, 51.5],
  [43.5, 66],
  [72, 36],
];

function _fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/**
 * The ring as an arc from the top, clockwise, over `progress` of a full turn; empty at 0.
 * A full turn is two half arcs, since one arc cannot end where it starts.
 */
export function ringPath(progress: number): string {
  const p = _clamp01(progress);
  if (p === 0) return '';
  const r = checkRadius;
  const top = `M 50 ${_fmt(50 - r)}`;
  if (p === 1) return `${top} A ${r} ${r} 0 1 1 50 ${_fmt(50 + r)} A ${r} ${r} 0 1 1 50 ${_fmt(50 - r)}`;
  const a = p * 2 * Math.PI;
  const x = 50 + r * Math.sin(a);
  const y = 50 - r * Math.cos(a);
  return `${top} A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${_fmt(x)} ${_fmt(y)}`;
}

/** The tick drawn up to `progress` of its length; empty at 0. */
export function tickPath(progress: number): string {
  const p = _clamp01(progress);
  if (p === 0) return '';
  const seg = (i: number) => Math.hypot(_tick[i + 1][0] - _tick[i][0], _tick[i + 1][1] - _tick[i][1]);
  const total = seg(0) + seg(1);
  let left = p * total;
  let d = `M ${_tick[0][0]} ${_tick[0][1]}`;
  for (let i = 0; i < 2 && left > 0; i++) {
    const len = seg(i);
    const f = Math.min(1, left / len);
    const [x0, y0] = _tick[i];
    const [x1, y1] = _tick[i + 1];
    d += ` L ${_fmt(x0 + (x1 - x0) * f)} ${_fmt(y0 + (y1 - y0) * f)}`;
    left -= len;
  }
  return d;
}

/** A fixed pseudo-random sequence (Park–Miller), so the confetti looks the same every time. */
export class _Seeded {
  private _state: number;

  constructor(seed: number) {
    this._state = seed;
  }

  /** The next value in [0, 1) in steps of 1/1000. */
  next(): number {
    // 16807 * (2^31 - 2) stays below 2^53, so the product is exact.
    this._state = (this._state * 16807) % 2147483647;
    return (this._state % 1000) / 1000;
  }
}

export type ConfettiSquare = {
  /** Horizontal position in percent of the width (14..86). */
  readonly x: number;
  /** Start height in percent of the height (18..34). */
  readonly y: number;
  /** Fraction of the run before this square starts (0..0.25). */
  readonly delay: number;
  /** Which of the five confetti colours (i modulo 5). */
  readonly colour: number;
};

export function confettiSquares(count = confettiCount, seed = 7): ConfettiSquare[] {
  const rnd = new _Seeded(seed);
  const out: ConfettiSquare[] = [];
  for (let i = 0; i < count; i++) {
    const x = rnd.next() * 72 + 14;
    const y = rnd.next() * 16 + 18;
    const delay = rnd.next() * 0.25;
    out.push({ x, y, delay, colour: i % 5 });
  }
  return out;
}

export const confettiTurn = 4.18879;
export const confettiDrop = 160;

/** Fades in over the first 15 % of its progress and out over the rest. */
export function squareOpacity(p: number): number {
  const c = _clamp01(p);
  return c < 0.15 ? c / 0.15 : 1 - (c - 0.15) / 0.85;
}

export function squareDrop(p: number): number {
  const c = _clamp01(p);
  return (1 - (1 - c) * (1 - c)) * confettiDrop;
}
