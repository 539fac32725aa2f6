/*
 * Checks the stagger durations, first from the plain function and then as the mounted component
 * passes them to `Animated.timing`.
 */
import { Animated, Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { Enter, enterDuration } from './Enter';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Enter', () => {
  // Covers both clamps and NaN: 1 gives 320 + 45 = 365, while 12 and 20 both give 320 + 540 = 860.
  it.each([
    [0, 320],
    [1, 365],
    [12, 860],
    [20, 860],
    [-3, 320],
    [Number.NaN, 320],
  ])('index %p animates for %p ms', (index, ms) => {
    expect(enterDuration(index)).toBe(ms);
  });

  it('runs its animation with the clamped duration', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <Enter index={20}>
        <Text>row</Text>
      </Enter>,
    );
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 860 }),
    );
    timing.mockRestore();
  });
});
