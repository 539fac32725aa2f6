/*
 * Checks that the switch is controlled: a tap reports the opposite value once, while the reported
 * state follows the prop alone. Faked timers keep the knob and track animations from running on
 * after a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppSwitch } from './AppSwitch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppSwitch', () => {
  it.each([true, false])('tapped while %p reports the opposite and keeps showing its value', (value) => {
    const onChanged = jest.fn();
    render(<AppSwitch value={value} onChanged={onChanged} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(!value);
    // No state of its own: it changes only when the owner passes a new value.
    expect(screen.getByRole('switch')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: value }),
    );
  });

  it('does nothing while disabled', () => {
    const onChanged = jest.fn();
    // The callback is supplied, so `disabled` alone is what makes the switch inert here.
    render(<AppSwitch value={false} onChanged={onChanged} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
