// Cases that must hold under another time zone. The zone of a process is fixed when it starts,
// so a run in another zone is this same test file run again by a child jest under that zone.
import { spawnSync } from 'node:child_process';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Declares `cases` under the title "in <tz>". In a process already running in `tz` they run as
 * they are, after a check that the zone really is in force; elsewhere one test runs `file` in a
 * child jest under `tz`, limited to these cases, and passes when they all do.
 */
export function inTimeZone(tz: string, file: string, cases: () => void): void {
  const title = `in ${tz}`;
  if (process.env.TZ === tz) {
    describe(title, () => {
      it('runs under that zone', () => {
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(tz);
      });
      cases();
    });
    return;
  }
  it(`passes the cases ${title}`, () => {
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--runTestsByPath', file, '-t', `(^| )${escaped(title)} `],
      { env: { ...process.env, TZ: tz }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`${run.stderr}${run.stdout}`);
    // The zone check and at least one case ran.
    expect(run.stderr).toMatch(/Tests:.*\b([2-9]|\d{2,}) passed/);
  }, 60_000);
}
