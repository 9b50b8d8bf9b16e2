import { render, screen } from '@testing-library/react-native';

import type { Punch } from '../../api/timeClock';
import { useAdjustmentsStore } from '../../stores/useAdjustmentsStore';
import { fixDate, screenUser } from '../../testing/fixDate';
import { AdjustmentForm, type AdjustmentPreset } from './AdjustmentForm';

const DAY = '2027-01-15';
const punches: Punch[] = [
  { time: '07:00', type: 'E', source: 'kiosk', nsr: 41 },
  { time: '07:01', type: 'S', source: 'kiosk', nsr: 42 },
  { time: '12:00', type: 'E', source: 'kiosk' },
];

function open(preset: AdjustmentPreset, day = DAY) {
  const onDone = jest.fn();
  // Nothing is sent here: the queue's own tests cover that.
  useAdjustmentsStore.setState({ flush: async () => undefined });
  render(<AdjustmentForm memberId={7} day={day} punches={punches} preset={preset} onDone={onDone} />);
  return onDone;
}

beforeEach(() => fixDate(new Date(2027, 0, 18, 10, 0)));

describe('the adjustment form', () => {
  it('files the proposed inclusion with its reason and text, and closes', async () => {
    const onDone = open({ kind: 'include', type: 'S', time: '16:00', reasonCode: 'forgot' });
    const user = screenUser();
    await user.type(screen.getByLabelText('Observação (opcional)'), 'Saiu com a equipe');
    expect(screen.getByText('40/150 caracteres')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Enviar ajuste' }));

    expect(useAdjustmentsStore.getState().queue).toEqual([
      expect.objectContaining({
        employeeId: 7,
        day: DAY,
        kind: 'include',
        type: 'S',
        time: '16:00',
        reasonCode: 'forgot',
        reasonText: 'Saiu com a equipe',
      }),
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['25:00', DAY, 'Informe o horário no formato HH:MM, entre 00:00 e 23:59.'],
    ['9:00', DAY, 'Informe o horário no formato HH:MM, entre 00:00 e 23:59.'],
    ['10:30', '2027-01-18', 'O horário incluído ainda não chegou.'],
  ])('refuses the time %p on %s, saying why, and queues nothing', async (time, day, message) => {
    const onDone = open({ kind: 'include', type: 'E', time }, day);
    await screenUser().press(screen.getByRole('button', { name: 'Enviar ajuste' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(useAdjustmentsStore.getState().queue).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('offers to disregard only the punches the service numbered, and files the one chosen by its number', async () => {
    open({ kind: 'disregard', reasonCode: 'duplicate' });
    const user = screenUser();
    expect(screen.queryByRole('radio', { name: 'Entrada 12:00' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Abonar o dia' })).toBeNull();
    await user.press(screen.getByRole('radio', { name: 'Entrada 07:00' }));
    await user.press(screen.getByRole('button', { name: 'Enviar ajuste' }));
    expect(useAdjustmentsStore.getState().queue).toEqual([
      expect.objectContaining({ kind: 'disregard', punchNsr: 41, punchTime: '07:00', reasonCode: 'duplicate' }),
    ]);
  });
});
