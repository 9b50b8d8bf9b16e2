// Runs a test file again under other time zones: the zone is fixed when the process starts, so each
// zone gets a child jest over the same file.
import { spawnSync } from 'node:child_process';

const CHILD_FLAG = 'VELTO_ZONE_CHILD';

/** Adds one case per zone that runs `file` (filtered to the cases named like `only`) in that zone. */
export function alsoUnderZones(file: string, zones: readonly string[], only?: string): void {
  if (process.env[CHILD_FLAG]) return;
  describe.each(zones)('under TZ=%s', (tz) => {
    it('passes the same cases', () => {
      const filter = only === undefined ? [] : ['-t', only];
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', '--runTestsByPath', file, ...filter],
        { env: { ...process.env, TZ: tz, [CHILD_FLAG]: tz }, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${run.stderr}${run.stdout}`);
      // Every case the child ran passed, and it ran some.
      expect(run.stderr).toMatch(/Tests:\s+(?:\d+ skipped, )?([1-9]\d*) passed, \d+ total/);
    }, 120_000);
  });
}
