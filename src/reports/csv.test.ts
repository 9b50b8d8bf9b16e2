import { csvField, csvText, memberPunchesCsv, teamReportCsv } from './csv';
import { zonedInstant } from './zonedInstant';

describe('csvField', () => {
  it.each([
    ['Ana Souza', 'Ana Souza'],
    ['João; Maria', '"João; Maria"'],
    ['Zé "Tatu"', '"Zé ""Tatu"""'],
    ['linha\numa', '"linha\numa"'],
    ['linha\r\numa', '"linha\r\numa"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['=1+1', "'=1+1"],
    ['+55 11', "'+55 11"],
    ['-2:00', "'-2:00"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "'  =1+1"],
    [' -2:00', "' -2:00"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', '"\'\r=1+1"'],
    ['\0=1+1', "'\0=1+1"],
    [' \t@SUM(A1)', "' \t@SUM(A1)"],
    ['Ana\t=1', 'Ana\t=1'],
    ['a=b', 'a=b'],
    ["'já", "'já"],
    ['', ''],
  ])('%p is written %p', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark, separates with ";" and ends every line with CRLF', () => {
    expect(
      csvText([
        ['a', 'b;c'],
        ['d', 'e'],
      ]),
    ).toBe('\uFEFFa;"b;c"\r\nd;e\r\n');
  });
});

describe('teamReportCsv', () => {
  it('writes one row per member in list order and a final total row', () => {
    const csv = teamReportCsv({
      rows: [
        { name: 'Rui <&> Alves', matricula: '0042', worked: 9120, ot50: 0, ot100: 120, deficit: 45, absences: 2 },
        { name: '=cmd', worked: 60.4, ot50: 30, ot100: 0, deficit: 0, absences: 0 },
      ],
      totals: { worked: 9180.4, ot50: 30, ot100: 120, deficit: 45, absences: 2 },
    });
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Matrícula;Funcionário;Trabalhadas;HE 50%;HE 100%;Déficit;Faltas',
      // The employee number as the service gave it, leading zeros kept; none for a member without.
      '0042;Rui <&> Alves;152:00;0:00;2:00;0:45;2',
      ";'=cmd;1:00;0:30;0:00;0:00;0",
      ';Total;153:00;0:30;2:00;0:45;2',
      '',
    ]);
  });
});

describe('memberPunchesCsv', () => {
  it("writes one row per punch, ascending, whose it is on each, with the instant in the account zone and the service's record number and instant where given", () => {
    const csv = memberPunchesCsv(
      { name: 'Ana; Souza', matricula: '0042' },
      [
        {
          date: '2026-12-24',
          punches: [
            { time: '12:00', type: 'S', source: 'kiosk', nsr: 4712, recorded_at: '2026-12-24T15:00:41.500Z' },
            { time: '07:03', type: 'E', source: 'kiosk', nsr: '4711', recorded_at: '2026-12-24T10:05:10.000Z' },
          ],
        },
        { date: '2026-12-23', punches: [{ time: '18:10', type: 'X', source: null }] },
      ],
      'America/Sao_Paulo',
    );
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Funcionário;Matrícula;Data;Hora;Tipo;Origem;Instante;NSR;Registrado no serviço em',
      '"Ana; Souza";0042;23/12/2026;18:10;Saída;Registrada por outra origem;2026-12-23T18:10:00-03:00;;',
      '"Ana; Souza";0042;24/12/2026;07:03;Entrada;Registrada no aplicativo;2026-12-24T07:03:00-03:00;4711;2026-12-24T07:05:10-03:00',
      '"Ana; Souza";0042;24/12/2026;12:00;Saída;Registrada no aplicativo;2026-12-24T12:00:00-03:00;4712;2026-12-24T12:00:41-03:00',
      '',
    ]);
  });
});

describe('memberPunchesCsv with approved adjustments', () => {
  it('lists an included mark as a row of its own and marks a disregarded punch in its origin', () => {
    const csv = memberPunchesCsv(
      { name: 'Ana', matricula: '7' },
      [
        {
          date: '2026-12-24',
          punches: [
            { time: '08:00', type: 'E', source: 'kiosk', nsr: 10 },
            { time: '08:01', type: 'S', source: 'kiosk', nsr: 11 },
            { time: '13:00', type: 'E', source: 'kiosk', nsr: 12 },
          ],
        },
      ],
      'America/Sao_Paulo',
      [
        { day: '2026-12-24', kind: 'include', type: 'S', time: '17:00' },
        { day: '2026-12-24', kind: 'disregard', punchNsr: 11 },
        { day: '2026-12-23', kind: 'include', type: 'S', time: '18:00' },
      ],
    );
    expect(
      csv
        .slice(1)
        .split('\r\n')
        .map((line) => line.split(';').slice(3, 6).join(' ')),
    ).toEqual([
      'Hora Tipo Origem',
      '08:00 Entrada Registrada no aplicativo',
      '08:01 Saída Registrada no aplicativo (desconsiderada)',
      '13:00 Entrada Registrada no aplicativo',
      '17:00 Saída Incluída por ajuste',
      '',
    ]);
  });
});

describe('zonedInstant', () => {
  it.each<[string, string, string | null, string | null]>([
    ['2026-12-24', '07:03', 'America/Sao_Paulo', '2026-12-24T07:03:00-03:00'],
    ['2026-07-01', '23:59', 'Europe/Lisbon', '2026-07-01T23:59:00+01:00'],
    ['2026-01-01', '00:00', 'Europe/Lisbon', '2026-01-01T00:00:00+00:00'],
    ['2026-03-08', '03:30', 'America/New_York', '2026-03-08T03:30:00-04:00'],
    ['2026-12-24', '07:03', 'Asia/Kolkata', '2026-12-24T07:03:00+05:30'],
    // No zone, or one unknown here: the phone's own (the tests run in São Paulo).
    ['2026-12-24', '07:03', null, '2026-12-24T07:03:00-03:00'],
    ['2026-12-24', '07:03', 'Nowhere/City', '2026-12-24T07:03:00-03:00'],
    ['2026-12-24', '7h03', 'America/Sao_Paulo', null],
    ['24/12/2026', '07:03', 'America/Sao_Paulo', null],
  ])('%p %p in %p is %p', (day, time, zone, instant) => {
    expect(zonedInstant(day, time, zone)).toBe(instant);
  });
});
