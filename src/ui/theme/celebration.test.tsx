/*
 * Pins the celebration motion as plain functions of progress first, then mounts the components
 * that draw it. The timing rows compute their expected values with easeOut itself, so they prove
 * only how time is split between ring and tick; the easing test pins the curve's ends. The
 * component tests run on Jest's fake clock, which has to be in place before a render starts an
 * animation.
 */
import { act, render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { AnimatedCheck, _CheckPainter } from './AnimatedCheck';
import { ConfettiBurst } from './ConfettiBurst';
import {
  _Seeded,
  checkProgress,
  confettiSquares,
  easeOut,
  ringPath,
  squareDrop,
  squareOpacity,
  tickPath,
} from './celebration-motion';

describe('check timing', () => {
  // The ring runs over t 0 to 0.62 and the tick over 0.5 to 1, so they overlap. At t = 0.62 the
  // ring is full while the tick is at (0.62 - 0.5) / 0.5 = 0.24 of its own time.
  it.each([
    // t, ring, tick
    [0, 0, 0],
    [0.31, easeOut(0.5), 0],
    [0.5, easeOut(0.5 / 0.62), 0],
    [0.62, 1, easeOut(0.24)],
    [0.75, 1, easeOut(0.5)],
    [1, 1, 1],
  ])('at t = %p the ring is at %p and the tick at %p', (t, ring, tick) => {
    const p = checkProgress(t);
    expect(p.ring).toBeCloseTo(ring, 6);
    expect(p.tick).toBeCloseTo(tick, 6);
  });

  it('eases out: fast at first, never past the end', () => {
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    // Progress outside 0..1 is clamped at both ends.
    expect(easeOut(-1)).toBe(0);
    expect(easeOut(2)).toBe(1);
  });
});

describe('check paths', () => {
  // The circle has centre 50,50 and radius 45. Past half a turn the large-arc flag becomes 1. A
  // full turn needs two arcs, because SVG draws nothing for an arc that ends where it starts.
  it.each([
    [0, ''],
    [0.25, 'M 50 5 A 45 45 0 0 1 95 50'],
    [0.5, 'M 50 5 A 45 45 0 0 1 50 95'],
    [0.75, 'M 50 5 A 45 45 0 1 1 5 50'],
    [1, 'M 50 5 A 45 45 0 1 1 50 95 A 45 45 0 1 1 50 5'],
  ])('the ring at %p of a turn starts at the top and goes clockwise', (p, d) => {
    expect(ringPath(p)).toBe(d);
  });

  it('draws the tick by length, through its corner, and not at all before it starts', () => {
    expect(tickPath(0)).toBe('');
    expect(tickPath(1)).toBe('M 29 51.5 L 43.5 66 L 72 36');
    // The first leg is a third of the length: just past it the path turns the corner.
    const first = Math.hypot(14.5, 14.5) / (Math.hypot(14.5, 14.5) + Math.hypot(28.5, 30));
    // Half of the first leg moves 7.25 both ways from 29,51.5. Beyond the corner the path has
    // three points, hence three pieces in the split below.
    expect(tickPath(first / 2)).toBe('M 29 51.5 L 36.25 58.75');
    expect(tickPath(first + 0.01).split(' L ')).toHaveLength(3);
  });
});

describe('confetti', () => {
  it('takes its values from the seed-7 sequence', () => {
    const rnd = new _Seeded(7);
    // 7 * 16807 = 117649; 117649 * 16807 mod (2^31 - 1) = 1977326743.
    expect(rnd.next()).toBe(0.649);
    // Both draws are the last three digits of the states worked out above, over 1000.
    expect(rnd.next()).toBe(0.743);
    const [first] = confettiSquares();
    // x is drawn before y: 0.649 gives 60.728 and 0.743 gives 29.888. Swapping the draws would
    // move every square.
    expect(first.x).toBeCloseTo(0.649 * 72 + 14, 9);
    expect(first.y).toBeCloseTo(0.743 * 16 + 18, 9);
  });

  it('lays out 16 squares inside their bands, same every time, five colours in turn', () => {
    const squares = confettiSquares();
    expect(squares).toHaveLength(16);
    expect(confettiSquares()).toEqual(squares);
    for (const s of squares) {
      expect(s.x).toBeGreaterThanOrEqual(14);
      expect(s.x).toBeLessThan(86);
      expect(s.y).toBeGreaterThanOrEqual(18);
      expect(s.y).toBeLessThan(34);
      expect(s.delay).toBeGreaterThanOrEqual(0);
      expect(s.delay).toBeLessThan(0.25);
    }
    expect(squares.map((s) => s.colour).slice(0, 7)).toEqual([0, 1, 2, 3, 4, 0, 1]);
  });

  // Opacity rises over the first 0.15 and falls over the remaining 0.85, so 0.575 is halfway down.
  // The drop slows towards its 160 px: at 0.075 it is already 23.1 px.
  it.each([
    // p, opacity, drop px
    [0, 0, 0],
    [0.075, 0.5, (1 - 0.925 ** 2) * 160],
    [0.15, 1, (1 - 0.85 ** 2) * 160],
    [0.575, 0.5, (1 - 0.425 ** 2) * 160],
    [1, 0, 160],
  ])('a square at its own progress %p shows at %p and has dropped %p px', (p, opacity, drop) => {
    expect(squareOpacity(p)).toBeCloseTo(opacity, 9);
    expect(squareDrop(p)).toBeCloseTo(drop, 9);
  });
});

describe('celebration components', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws only the disc before the check starts and the full ring and tick at the end', () => {
    const paths = (t: number) =>
      render(<_CheckPainter size={92} t={t} />).UNSAFE_root.findAll(
        (n) => typeof n.props.d === 'string' && n.props.stroke !== undefined && typeof n.type !== 'string',
      ).length;
    expect(paths(0)).toBe(0);
    expect(paths(1)).toBeGreaterThanOrEqual(2);
  });

  it('stays out of the accessibility tree and of the way of touches', () => {
    const screen = render(
      <View>
        <AnimatedCheck size={92} />
        <ConfettiBurst />
        <Text>Sent</Text>
      </View>,
    );
    act(() => jest.advanceTimersByTime(2000));
    // Counting host nodes only keeps a component and the native view it passes its props to from
    // being counted twice.
    const hidden = screen.UNSAFE_root.findAll(
      (n) => n.props.importantForAccessibility === 'no-hide-descendants' && typeof n.type === 'string',
    );
    expect(hidden).toHaveLength(2);
    for (const n of hidden) {
      expect(n.props.pointerEvents).toBe('none');
      expect(n.props['aria-hidden']).toBe(true);
    }
    expect(screen.getByText('Sent')).toBeTruthy();
  });
});
