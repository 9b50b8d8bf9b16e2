import { fileSlug, memberReportFileName, teamReportFileName } from './fileName';

describe('fileSlug', () => {
  it.each<[string | null | undefined, string]>([
    ['João da Silva', 'joao-da-silva'],
    ['Dezembro 2026', 'dezembro-2026'],
    ['ÂNGELA Conceição Ávila', 'angela-conceicao-avila'],
    ['  Zé  "Tatu" <b>&</b> d\'Ávila  ', 'ze-tatu-b-b-d-avila'],
    ['Maria/José\\Pinto:*?|', 'maria-jose-pinto'],
    ['São Paulo — Março', 'sao-paulo-marco'],
    ['e\u0301 decomposto', 'e-decomposto'],
    ['Straße Øre Œuvre', 'strasse-ore-oeuvre'],
    ['李 小龙', ''],
    ['---', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (text, slug) => {
    expect(fileSlug(text)).toBe(slug);
  });
});

describe('report file names', () => {
  it.each<[string | null | undefined, { label: string; end: string }, string]>([
    ['João da Silva', { label: 'Dezembro 2026', end: '2026-12-31' }, 'relatorio-joao-da-silva-dezembro-2026'],
    ['Ana', { label: '2026', end: '2026-12-31' }, 'relatorio-ana-2026'],
    ['Ana', { label: '28/12 – 03/01', end: '2027-01-03' }, 'relatorio-ana-28-12-a-03-01-2027'],
    ['', { label: 'Março 2024', end: '2024-03-31' }, 'relatorio-marco-2024'],
    [undefined, { label: 'Março 2024', end: '2024-03-31' }, 'relatorio-marco-2024'],
  ])('member %p in %p is %p', (name, period, file) => {
    expect(memberReportFileName(name, period)).toBe(file);
  });

  it.each([
    [12, 2026, 'relatorio-equipe-dezembro-2026'],
    [3, 2024, 'relatorio-equipe-marco-2024'],
  ])('team %p/%p is %p', (month, year, file) => {
    expect(teamReportFileName(month, year)).toBe(file);
  });
});
