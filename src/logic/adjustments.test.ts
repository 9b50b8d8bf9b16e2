import type { AdjustmentRecord } from '../api/adjustments';
import { days } from '../testing/punchDays';
import { alertState, proposedEntry, proposedExit, reasonLine, reasonTextRoom, statusText } from './adjustments';
import { jornadas } from './jornada';

const list = (line: string) => Object.values(days(`2027-01-04: ${line}`))[0] ?? [];

describe('the time proposed for a missing punch completes the usual 8 h', () => {
  it.each([
    ['after a morning and an afternoon entry', 'E08:00 S12:00 E13:00', '17:00'],
    ['after a lone entry', 'E08:00', '16:00'],
    ['after a long morning', 'E07:00 S13:00 E14:00', '16:00'],
    ['an entry late at night stops at the end of the day', 'E20:00', '23:59'],
    ['a day already past 8 h proposes its entry again', 'E06:00 S16:00 E17:00', '17:00'],
  ])('an exit %s', (_name, line, time) => {
    expect(proposedExit(list(line))).toBe(time);
  });

  it.each([
    ['before a lone exit', 'S17:00', '09:00'],
    ['before an exit followed by an afternoon', 'S12:00 E13:00 S17:00', '08:00'],
    ['never before midnight', 'S03:00', '00:00'],
  ])('an entry %s', (_name, line, time) => {
    expect(proposedEntry(list(line))).toBe(time);
  });
});

describe('reasons', () => {
  it('the label and the text hold 150 characters in all', () => {
    expect(reasonTextRoom('other')).toBe(150 - 'Outro: '.length);
    expect(reasonLine('other', 'x'.repeat(reasonTextRoom('other')))).toHaveLength(150);
    expect(reasonLine('forgot', '  ')).toBe('Esqueceu de registrar');
  });

  it.each<[AdjustmentRecord['status'], string | undefined, string]>([
    ['queued', undefined, 'Ajuste pendente de envio'],
    ['pending', undefined, 'Ajuste enviado — aguardando aprovação'],
    ['approved', 'Conferido', 'Ajuste aprovado'],
    ['rejected', 'Sem comprovante', 'Ajuste recusado: Sem comprovante'],
  ])('status %s', (status, answerReason, text) => {
    expect(statusText({ status, answerReason })).toBe(text);
  });
});

describe('which alert an adjustment answers', () => {
  const NOW = new Date(2027, 0, 6, 12, 0).getTime();
  const alertsOf = (...lines: string[]) =>
    jornadas(days(...lines), { timeZone: 'America/Sao_Paulo', now: NOW }).flatMap((j) => j.alerts);
  const adj = (fields: Partial<AdjustmentRecord>): AdjustmentRecord => ({
    clientAdjustmentId: 'a',
    employeeId: 1,
    day: '2027-01-04',
    kind: 'include',
    type: 'S',
    time: '17:00',
    reasonCode: 'forgot',
    reasonText: '',
    status: 'pending',
    ...fields,
  });

  it.each<[string, string[], Partial<AdjustmentRecord>, string]>([
    ['a missing exit, an exit included that day', ['2027-01-04: E08:00 S12:00 E13:00'], {}, 'inAdjustment'],
    ['a missing exit, approved', ['2027-01-04: E08:00 S12:00 E13:00'], { status: 'approved' }, 'adjusted'],
    ['a missing exit, refused', ['2027-01-04: E08:00 S12:00 E13:00'], { status: 'rejected' }, 'open'],
    ['a missing exit, an entry included', ['2027-01-04: E08:00 S12:00 E13:00'], { type: 'E' }, 'open'],
    ['a missing exit, another day', ['2027-01-04: E08:00 S12:00 E13:00'], { day: '2027-01-03' }, 'open'],
    [
      'repeated punches, one disregarded by its time',
      ['2027-01-04: E08:00 S08:01 E12:00 S17:00'],
      { kind: 'disregard', type: undefined, time: undefined, punchTime: '08:01' },
      'inAdjustment',
    ],
    [
      'repeated punches, another punch disregarded',
      ['2027-01-04: E08:00 S08:01 E12:00 S17:00'],
      { kind: 'disregard', type: undefined, time: undefined, punchTime: '12:00' },
      'open',
    ],
  ])('%s', (_name, lines, fields, state) => {
    const [alert] = alertsOf(...lines);
    expect(alert).toBeDefined();
    expect(alertState(alert!, [adj(fields)])).toBe(state);
  });
});
