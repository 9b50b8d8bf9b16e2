import {
  dmOfText,
  esc,
  memberReportHtml,
  teamReportHtml,
  type MemberReportData,
  type TeamReportData,
} from './reportHtml';

/** The page's text as markup, without head and tags: what a reader sees, entities left encoded. */
function bodyText(html: string): string {
  const body = html.slice(html.indexOf('<body>'));
  return body
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Cells of each body row, as markup. */
function bodyRows(html: string): string[][] {
  const tbody = /<tbody>([\s\S]*)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...tbody.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) => cell[1] ?? ''),
  );
}

const member: MemberReportData = {
  name: 'Ana Souza',
  position: 'Pedreira',
  periodLabel: 'Março 2024',
  rows: [
    { date: '2024-03-04', times: '08:00  12:00  13:00  17:30', worked: 510 },
    { date: '2024-03-05', times: '08:00', worked: 0 },
    { date: '2024-03-06', times: '', worked: 90.5 },
  ],
  totalWorked: 600.5,
  daysWorked: 2,
};

const team: TeamReportData = {
  supervisorName: 'Carlos Lima',
  periodLabel: 'Março 2024',
  rows: [
    { name: 'Ana Souza', matricula: '0042', worked: 9600, ot50: 90.5, ot100: 0, deficit: 30, absences: 1 },
    { name: 'Rui Alves', worked: 8400, ot50: 0, ot100: 60, deficit: 0, absences: 0 },
  ],
  totals: { worked: 18000, ot50: 90.5, ot100: 60, deficit: 30, absences: 1 },
};

describe('esc', () => {
  it.each<[unknown, string]>([
    ['a < b > c & d', 'a &lt; b &gt; c &amp; d'],
    ['"aspas" e \'apóstrofo\'', '"aspas" e \'apóstrofo\''],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('%p', (value, html) => {
    expect(esc(value)).toBe(html);
  });
});

describe('dmOfText', () => {
  it.each([
    ['2024-03-05', '05/03'],
    ['2024-3-5', '5/3'],
    ['2024-03', '/03'],
    ['', '/'],
  ])('%p gives %p', (date, text) => {
    expect(dmOfText(date)).toBe(text);
  });
});

describe('memberReportHtml', () => {
  it('is a UTF-8 page with its own style sheet and the accent colour', () => {
    const html = memberReportHtml(member);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toMatch(/<style>[\s\S]*#00814e[\s\S]*<\/style>/);
  });

  it('writes heading, period, boxes, rows, totals and footer in order', () => {
    expect(bodyText(memberReportHtml(member))).toBe(
      [
        'Relatório do Funcionário Ana Souza · Pedreira',
        'Período: Março 2024',
        '10:01 Horas trabalhadas 2 Dias trabalhados 3 Dias com batida',
        'Dia Batidas Trabalhadas',
        '04/03 08:00 12:00 13:00 17:30 8:30',
        '05/03 08:00 0:00',
        '06/03 — 1:31',
        'Total 10:01',
        'Gerado pelo Velto Control · Página 1 de 1',
      ].join(' '),
    );
  });

  it('keeps the two spaces between punch times', () => {
    expect(bodyRows(memberReportHtml(member))[0]?.[1]).toBe('08:00  12:00  13:00  17:30');
  });

  it('escapes a hostile name and leaves quotes alone', () => {
    const html = memberReportHtml({ ...member, name: 'Zé "Tatu" <b>&</b>', position: 'A>B', periodLabel: '<i>' });
    expect(html).toContain('Zé "Tatu" &lt;b&gt;&amp;&lt;/b&gt; · A&gt;B');
    expect(html).toContain('Período: <b>&lt;i&gt;</b>');
    expect(html).not.toContain('<b>&</b>');
  });

  it.each([undefined, null, ''])('writes the name alone for the position %p', (position) => {
    const html = memberReportHtml({ ...member, position });
    expect(html).toContain('<div class="sub">Ana Souza</div>');
    expect(html).not.toContain('Ana Souza · ');
  });

  it('writes an empty subtitle for an absent name', () => {
    expect(memberReportHtml({ ...member, name: undefined, position: undefined })).toContain('<div class="sub"></div>');
  });

  it('shows the empty table without a totals row', () => {
    const html = memberReportHtml({ ...member, rows: [], totalWorked: 0, daysWorked: 0 });
    expect(bodyText(html)).toContain('0:00 Horas trabalhadas 0 Dias trabalhados 0 Dias com batida');
    expect(bodyRows(html)).toEqual([['Sem batidas no período.']]);
    expect(html).toContain('<td class="empty" colspan="3">');
    expect(bodyText(html)).not.toContain('Total');
  });

  it('escapes the punch times and the date text', () => {
    const html = memberReportHtml({ ...member, rows: [{ date: '<x>-&-1', times: '<08:00>', worked: 0 }] });
    expect(bodyRows(html)[0]?.slice(0, 2)).toEqual(['1/&amp;', '&lt;08:00&gt;']);
  });
});

describe('teamReportHtml', () => {
  it('writes heading, period with the member count, rows, totals and footer in order', () => {
    expect(bodyText(teamReportHtml(team))).toBe(
      [
        'Relatório da Equipe Encarregado: Carlos Lima',
        'Competência: Março 2024 · 2 funcionário(s)',
        'Matrícula Funcionário Trab. HE 50% HE 100% Déficit Faltas',
        '0042 Ana Souza 160:00 1:31 0:00 0:30 1',
        'Rui Alves 140:00 0:00 1:00 0:00 0',
        'Total 300:00 1:31 1:00 0:30 1',
        'Gerado pelo Velto Control · Página 1 de 1',
      ].join(' '),
    );
  });

  it('has no totals boxes', () => {
    expect(teamReportHtml(team)).not.toContain('class="box"');
  });

  it('escapes names and the supervisor', () => {
    const html = teamReportHtml({
      ...team,
      supervisorName: 'Chefe & "Cia" <x>',
      rows: [{ ...team.rows[0]!, name: 'O\'Neil <Jr> & "filho"' }],
    });
    expect(html).toContain('Encarregado: Chefe &amp; "Cia" &lt;x&gt;');
    expect(bodyRows(html)[0]?.[1]).toBe('O\'Neil &lt;Jr&gt; &amp; "filho"');
  });

  it('shows the empty table without a totals row', () => {
    const zero = { worked: 0, ot50: 0, ot100: 0, deficit: 0, absences: 0 };
    const html = teamReportHtml({ ...team, rows: [], totals: zero });
    expect(bodyText(html)).toContain('Competência: Março 2024 · 0 funcionário(s)');
    expect(bodyRows(html)).toEqual([['Sem dados no período.']]);
    expect(html).toContain('<td class="empty" colspan="7">');
    expect(bodyText(html)).not.toContain('Total');
  });

  it('writes an empty supervisor for an absent name', () => {
    expect(bodyText(teamReportHtml({ ...team, supervisorName: null }))).toContain(
      'Relatório da Equipe Encarregado: Competência',
    );
  });
});

describe('the member report with approved adjustments', () => {
  it('gains an "Origem" column naming the treated marks, "Original" on the other days', () => {
    const html = memberReportHtml({
      ...member,
      rows: [
        { date: '2024-03-05', times: '08:00  12:00  13:00', worked: 240, origins: '17:00 incluída' },
        { date: '2024-03-06', times: '08:00  12:00', worked: 240 },
      ],
    });
    expect(html).toContain('>Origem</th>');
    expect(bodyRows(html).slice(0, 2)).toEqual([
      ['05/03', '08:00  12:00  13:00', '17:00 incluída', '4:00'],
      ['06/03', '08:00  12:00', 'Original', '4:00'],
    ]);
  });

  it('leaves the column out of a period without adjustments', () => {
    expect(memberReportHtml({ ...member, rows: [{ date: '2024-03-06', times: '08:00', worked: 0 }] })).not.toContain(
      'Origem',
    );
  });
});
