// A team member's fields as the screens and exports show them: the service's values may be absent or
// of another type than the design's.
import type { TeamMember } from '../api/timeClock';

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The employee number as text ("0042" stays "0042"); empty when absent or of another type. */
export function matriculaOf(
  member: Pick<TeamMember, 'matricula'> | Record<string, unknown> | null | undefined,
): string {
  const value: unknown = member?.matricula;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
