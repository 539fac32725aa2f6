/*
 * Tests when the lock gate covers its children, what stays alive beneath the cover, and how the
 * biometric prompt leads back out. Each test renders the gate with a hand-driven lifecycle and a
 * scripted biometric, then moves fake time forward and looks at what is on screen. The fake clock
 * drives both the timers and Date.now, which the gate compares to measure time away. Texts are
 * matched in Arabic, the gate's default language.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import type { AppStateStatus } from 'react-native';
import { Text, TextInput } from 'react-native';

import { Biometric } from '../../platform/biometric-check';
import { ScriptedBiometric } from '../../../test/fakes/scripted-biometric';
import { AppLockGate, type Lifecycle } from './AppLockGate';

// Draws nothing in place of the logo; the virtual flag lets Jest mock the path without resolving a
// real module there.
jest.mock('../theme/BrandLogo', () => ({ BrandLogo: () => null }), { virtual: true });

/**
 * Keeps a single listener, so a later subscribe replaces the earlier one and an emit after
 * unsubscribing does nothing. Emitting inside act applies the resulting state change before the
 * next expectation.
 */
function fakeLifecycle() {
  let listener: ((s: AppStateStatus) => void) | null = null;
  const lifecycle: Lifecycle = {
    subscribe(l) {
      listener = l;
      return () => (listener = null);
    },
  };
  return { lifecycle, emit: (s: AppStateStatus) => act(() => listener?.(s)) };
}

function gate(enabled: boolean, lifecycle: Lifecycle) {
  return (
    <AppLockGate enabled={enabled} email="sara@example.com" name="Sara" lifecycle={lifecycle}>
      <Text>routed screen</Text>
    </AppLockGate>
  );
}

/**
 * Wrapped in act so that a lock set by a timer is rendered before the next line looks at the
 * screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('AppLockGate', () => {
  let bio: ScriptedBiometric;

  beforeEach(() => {
    jest.useFakeTimers();
    // Answers are used in order: the first prompt of a test fails and the second succeeds. Tests
    // that unlock rely on this, with the automatic prompt taking the failure and a button press
    // the success.
    bio = new ScriptedBiometric([false, true]);
    Biometric.bind(bio);
  });
  afterEach(() => jest.useRealTimers());

  test('locks 250 ms after being enabled at start, not before', () => {
    const { lifecycle } = fakeLifecycle();
    render(gate(true, lifecycle));
    // One millisecond short of the 250 ms start delay, so the pair of checks pins the exact
    // boundary.
    advance(249);
    expect(screen.getByText('routed screen')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('routed screen')).toBeNull();
    expect(screen.getByText('Quilla مقفول')).toBeTruthy();
    expect(screen.getByText('sara@example.com')).toBeTruthy();
  });

  // The gate first mounts disabled, so the rerender is a real change from off to on. At 3900 ms
  // that falls inside the 4000 ms start window and schedules a lock; at 4100 ms it does not. The
  // extra 250 ms lets a scheduled lock fire.
  test.each([
    ['within the first 4 s', 3900, true],
    ['after the first 4 s (turned on in the settings)', 4100, false],
  ])('becoming enabled %s locks: %s', (_name, after, locks) => {
    const { lifecycle } = fakeLifecycle();
    const view = render(gate(false, lifecycle));
    advance(after);
    view.rerender(gate(true, lifecycle));
    advance(250);
    expect(screen.queryByText('Quilla مقفول') !== null).toBe(locks);
  });

  // The limit is strict: exactly 4000 ms away keeps the app open and 4001 ms locks it.
  test.each([
    [3000, false],
    [4000, false],
    [4001, true],
    [5000, true],
  ])('away for %i ms locks: %s', (away, locks) => {
    const { lifecycle, emit } = fakeLifecycle();
    const view = render(gate(false, lifecycle));
    // Passes the start window before enabling, so a lock seen later can only come from the time
    // away.
    advance(5000);
    view.rerender(gate(true, lifecycle));
    emit('background');
    advance(away);
    // Coming back passes through 'inactive' first, which must not clear the recorded time of
    // leaving.
    emit('inactive');
    emit('active');
    expect(screen.queryByText('Quilla مقفول') !== null).toBe(locks);
  });

  test('the screens under the lock stay mounted with what was typed, hidden until unlocked', async () => {
    // Counts effect runs with an empty dependency list, so a remount under the lock would raise it
    // to 2 and lose the typed text.
    let mounts = 0;
    function Typing() {
      const [text, setText] = useState('');
      useEffect(() => void mounts++, []);
      return <TextInput testID="typing" value={text} onChangeText={setText} />;
    }
    const { lifecycle, emit } = fakeLifecycle();
    const view = render(
      <AppLockGate enabled={false} email="" name="" lifecycle={lifecycle}>
        <Typing />
      </AppLockGate>,
    );
    fireEvent.changeText(screen.getByTestId('typing'), 'half a message');
    advance(5000);
    view.rerender(
      <AppLockGate enabled email="" name="" lifecycle={lifecycle}>
        <Typing />
      </AppLockGate>,
    );
    emit('background');
    advance(5000);
    emit('active');
    expect(screen.getByText('Quilla مقفول')).toBeTruthy();
    expect(screen.queryByTestId('typing')).toBeNull();
    expect(screen.getByTestId('typing', { includeHiddenElements: true }).props.value).toBe('half a message');
    // 400 ms covers the first frame and the 350 ms pause. The async act also lets the failed
    // answer settle, which frees the buttons for the press below.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('استخدام رمز الجهاز'));
    });
    expect(screen.getByTestId('typing').props.value).toBe('half a message');
    expect(mounts).toBe(1);
  });

  test('the system prompt (inactive and back) never locks, and disabling removes the lock', () => {
    const { lifecycle, emit } = fakeLifecycle();
    const view = render(gate(true, lifecycle));
    advance(5000);
    // Only 'background' records a time of leaving, so six seconds of 'inactive' leave nothing to
    // measure on return.
    emit('inactive');
    advance(6000);
    emit('active');
    // Locked once, by the start-up lock only.
    expect(screen.getByText('Quilla مقفول')).toBeTruthy();
    view.rerender(gate(false, lifecycle));
    expect(screen.getByText('routed screen')).toBeTruthy();
  });

  test('prompts 350 ms after showing, shows the failure, then unlocks from the button', async () => {
    const { lifecycle } = fakeLifecycle();
    render(gate(true, lifecycle));
    advance(250);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // Exact equality also proves that the automatic prompt ran just once.
    expect(bio.prompts).toEqual([{ reason: 'افتح Quilla للوصول إلى بريدك', biometricOnly: true }]);
    expect(screen.getByText('لم يتم التحقق — حاول مرة أخرى')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('استخدام رمز الجهاز'));
    });
    expect(bio.prompts[1]).toMatchObject({ biometricOnly: false });
    expect(screen.getByText('routed screen')).toBeTruthy();
  });

  test('a press while a check runs starts no second prompt', async () => {
    // Holds the resolver of the pending check, so the test decides when the prompt is answered and
    // can press buttons meanwhile.
    let answer: (ok: boolean) => void = () => undefined;
    const prompts: boolean[] = [];
    Biometric.bind({
      supported: async () => true,
      authenticate: (p) => {
        prompts.push(p.biometricOnly);
        return new Promise<boolean>((r) => (answer = r));
      },
    });
    const { lifecycle } = fakeLifecycle();
    render(gate(true, lifecycle));
    advance(250);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.getByText('جارٍ التحقق…')).toBeTruthy();
    fireEvent.press(screen.getByText('جارٍ التحقق…'));
    fireEvent.press(screen.getByText('استخدام رمز الجهاز'));
    expect(prompts).toEqual([true]);
    // Answering the one held prompt is enough to unlock, so the ignored presses left nothing
    // waiting.
    await act(async () => answer(true));
    expect(screen.getByText('routed screen')).toBeTruthy();
  });
});
