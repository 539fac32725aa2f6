/*
 * Checks the button while loading, idle with an action, and left without one, by what a tap does
 * and by which roles and text can be found.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PrimaryButton } from './PrimaryButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PrimaryButton', () => {
  it('while loading ignores taps and shows only the progress ring', () => {
    const onPressed = jest.fn();
    render(<PrimaryButton label="Send message" onPressed={onPressed} trailingArrow loading />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The label is gone only as visible text; it remains the button's accessibility label.
    expect(screen.queryByText('Send message')).toBeNull();
  });

  it('taps through when idle and is disabled without an action', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<PrimaryButton label="Send message" onPressed={onPressed} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByText('Send message'));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Leaving out `onPressed` on the same mounted button is enough to disable it.
    rerender(<PrimaryButton label="Send message" />);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});
