// Names of exported files, the same on every platform: lower case ASCII words joined by hyphens, so
// a file sent by WhatsApp or e-mail reads as what it is.
import { MONTHS } from '../logic/periods';

/** Accents folded, every run of other characters one hyphen, no hyphen at either end. */
export function fileSlug(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/æ/gi, 'ae')
    .replace(/ø/gi, 'o')
    .replace(/œ/gi, 'oe')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Words joined by hyphens, empty ones left out. */
function joinSlugs(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map(fileSlug)
    .filter((p) => p !== '')
    .join('-');
}

/**
 * `relatorio-<member-name>-<period>`, without extension; a nameless member gives `relatorio-<period>`.
 * A week's label ("21/12 – 27/12") has no year: the name says "a" between the days and ends with the
 * year of the last day.
 */
export function memberReportFileName(name: string | null | undefined, period: { label: string; end: string }): string {
  const { label, end } = period;
  const text = /\d{4}/.test(label) ? label : `${label.replace(/\s*–\s*/, ' a ')} ${end.slice(0, 4)}`;
  return joinSlugs(['relatorio', name, text]);
}

/** `relatorio-equipe-<mes>-<ano>`, without extension. */
export function teamReportFileName(month: number, year: number): string {
  return joinSlugs(['relatorio', 'equipe', MONTHS[month], String(year)]);
}
