/*
 * Presses a button and checks three results: the scale of its content box, the haptic call and the
 * `onPress` call. Timers are fake, so a test moves the animation on itself and reads the scale
 * once it has come to rest. The haptic mock is shared and cleared before each test, which lets the
 * tests compare its whole call list.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { PressScale, type PressScaleProps } from './PressScale';

// JavaScript-driven, as in the browser, so the drawn scale follows the animated value.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));

jest.useFakeTimers();

const impact = jest.mocked(Haptics.impactAsync);

// Clears the recorded calls only; a leftover call would break the exact comparisons below.
beforeEach(() => impact.mockClear());

/**
 * Returns the pressable and the content box separately: events go to `button`, while scale and
 * opacity are read from `box`.
 */
function renderButton(props: Partial<PressScaleProps> = {}) {
  const onPress = jest.fn();
  render(
    <PressScale accessibilityRole="button" accessibilityLabel="Enviar" onPress={onPress} {...props}>
      <Text>Enviar</Text>
    </PressScale>,
  );
  const button = screen.getByRole('button', { name: 'Enviar' });
  // The content box, the one that scales: the nearest drawn view around the label.
  let box = screen.getByText('Enviar').parent;
  // Climbs past component wrappers, whose `type` is not a string, to the first drawn view.
  while (box && typeof box.type !== 'string') box = box.parent;
  if (!box) throw new Error('no content box');
  return { onPress, button, box };
}

/**
 * Runs one second of fake time inside `act`, enough for the spring to reach the exact value
 * compared.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('PressScale', () => {
  it.each([
    { label: 'not given', pressSize: undefined, held: 0.94 },
    { label: 'small', pressSize: 'small', held: 0.96 },
    { label: 'medium', pressSize: 'medium', held: 0.94 },
    { label: 'large', pressSize: 'large', held: 0.92 },
  ] as const)('pressSize $label holds the content at $held and springs back to 1', ({ pressSize, held }) => {
    const { button, box } = renderButton(pressSize ? { pressSize } : {});
    fireEvent(button, 'pressIn');
    settle();
    expect(box).toHaveStyle({ transform: [{ scale: held }] });
    fireEvent(button, 'pressOut');
    settle();
    expect(box).toHaveStyle({ transform: [{ scale: 1 }] });
  });

  it.each([
    { label: 'not given', haptic: undefined, style: 'light' },
    { label: 'light', haptic: 'light', style: 'light' },
    { label: 'medium', haptic: 'medium', style: 'medium' },
    { label: 'heavy', haptic: 'heavy', style: 'heavy' },
  ] as const)('haptic $label taps with a $style impact on press, none on release', ({ haptic, style }) => {
    const { button } = renderButton(haptic ? { haptic } : {});
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    // One entry in the list means one call: a second tap on release would make this fail.
    expect(impact.mock.calls).toEqual([[style]]);
  });

  it('haptic false still scales, without a tap', () => {
    const { button, box } = renderButton({ haptic: false, pressSize: 'small' });
    fireEvent(button, 'pressIn');
    settle();
    expect(box).toHaveStyle({ transform: [{ scale: 0.96 }] });
    expect(impact).not.toHaveBeenCalled();
  });

  it('a failing haptic engine does not stop the tap', async () => {
    // The engine can fail in two ways, a rejected promise here and a direct throw below; `onPress`
    // must run after both.
    impact.mockRejectedValueOnce(new Error('no engine'));
    const { onPress, button } = renderButton({ haptic: 'heavy' });
    // `userEvent` waits between its steps, so under fake timers it needs a way to advance them.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    impact.mockImplementationOnce(() => {
      throw new Error('not available');
    });
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('disabled: no scale, no haptic, no tap, and half opacity over the style’s own', async () => {
    const { onPress, button, box } = renderButton({ disabled: true, haptic: 'medium', style: { opacity: 0.9 } });
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button);
    // A bare `pressIn` follows the full press, so the scale is checked as if the finger were still
    // down.
    fireEvent(button, 'pressIn');
    settle();
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    // The disabled opacity replaces the given 0.9; the two are not multiplied to 0.45.
    expect(box).toHaveStyle({ opacity: 0.5, transform: [{ scale: 1 }] });
    expect(button).toBeDisabled();
  });

  it('enabled: the tap arrives and the style’s opacity stands', async () => {
    const { onPress, box } = renderButton({ style: { opacity: 0.9 } });
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Enviar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The style is read from the content box, so the caller's `style` lands there.
    expect(box).toHaveStyle({ opacity: 0.9 });
  });

  it('passes other options on to the pressable', () => {
    const { button } = renderButton({ hitSlop: 12, testID: 'enviar' });
    expect(button.props.hitSlop).toBe(12);
    // `toBe` compares identity: the test id sits on the same element that carries the button role.
    expect(screen.getByTestId('enviar')).toBe(button);
  });
});
