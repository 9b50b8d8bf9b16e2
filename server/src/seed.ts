import type { Insertable } from 'kysely';
import { lockForSetup } from './db/open.ts';
import { numberPunches } from './db/schema.ts';
import type { DB, Database, Tables } from './db/tables.ts';
import { POSITIONS, demoCaseDays, markersFor, memberName, planDay } from './demoPlan.ts';
import { DEFAULTS } from './config.ts';
import { hashPassword } from './security.ts';
import { addDays, localParts, zonedToEpoch } from './time.ts';

export const DEMO_TIMEZONE = DEFAULTS.demoTimezone;

export interface DemoOptions {
  email: string;
  password: string;
  accountName: string;
  teamSize: number;
  /**
   * Days of punches, ending on the demo's day (the members are admitted on the first); without it,
   * from the first day of the month two months back.
   */
  historyDays?: number;
  /** The account's zone; São Paulo's by default. */
  timeZone?: string;
  /** The moment the demo is built around; punches run up to it. */
  now?: number;
}

/**
 * The moment a demo is seeded as on: `now`, or the given day ("YYYY-MM-DD", at now's time of day)
 * or day and time ("YYYY-MM-DDTHH:MM") on the zone's clock.
 */
export function demoMoment(today: string | null, timeZone: string, now: number): number {
  if (!today) return now;
  const [day = '', time = localParts(now, timeZone).time] = today.split('T');
  return zonedToEpoch(day, time, timeZone);
}

/** Rows per INSERT: well under both engines' limits on bound parameters. */
const BATCH = 500;

/** Fills an empty database with the demo account. Does nothing when an account exists. */
export async function seedDemo(database: Database, options: DemoOptions): Promise<boolean> {
  const { db, engine } = database;
  const has = async (trx: DB) =>
    (await trx.selectFrom('accounts').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await has(db)) return false;

  const now = options.now ?? Date.now();
  const timeZone = options.timeZone ?? DEMO_TIMEZONE;
  const passwordHash = await hashPassword(options.password);
  const today = localParts(now, timeZone).day;
  const [ty, tm] = today.split('-').map(Number) as [number, number];
  const firstDay =
    options.historyDays === undefined
      ? new Date(Date.UTC(ty, tm - 1 - 2, 1)).toISOString().slice(0, 10)
      : addDays(today, 1 - options.historyDays);
  const previousMonth = new Date(Date.UTC(ty, tm - 1 - 1, 1)).toISOString().slice(0, 10);
  const markers = markersFor(previousMonth);
  const caseDays = demoCaseDays(today);

  return db.transaction().execute(async (trx) => {
    // Two instances starting together on an empty database: the second waits here and finds the seed.
    await lockForSetup(trx, engine);
    if (await has(trx)) return false;
    const id = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      (await query.executeTakeFirstOrThrow()).id;
    const accountId = await id(
      trx.insertInto('accounts').values({ name: options.accountName, timezone: timeZone }).returning('id'),
    );
    const addUser = (name: string, email: string, password_hash: string | null) =>
      id(
        trx
          .insertInto('users')
          .values({
            account_id: accountId,
            name,
            email: email.toLowerCase(),
            password_hash,
            created_at: now,
            updated_at: now,
          })
          .returning('id'),
      );
    const supervisor = await addUser('Roberto Nascimento', options.email, passwordHash);
    // A second team in the same account, whose leader has no sign-in: it marks the boundary of what the demo supervisor may see.
    const otherLeader = await addUser('Cláudia Moreira', 'claudia.moreira@velto.invalid', null);

    const addTeam = (leader: number, name: string) =>
      id(trx.insertInto('teams').values({ account_id: accountId, supervisor_id: leader, name }).returning('id'));
    const teamId = await addTeam(supervisor, 'Equipe Estrutura');
    const otherTeamId = await addTeam(otherLeader, 'Equipe Acabamento');

    const employee = (team_id: number, n: number, name: string, matricula: string) => ({
      account_id: accountId,
      team_id,
      name,
      position: POSITIONS[n % POSITIONS.length] as string,
      matricula,
      admitted_on: firstDay,
    });
    const members: number[] = [];
    for (let i = 0; i < options.teamSize; i += BATCH) {
      const rows = [];
      for (let k = i; k < Math.min(options.teamSize, i + BATCH); k++)
        rows.push(employee(teamId, k, memberName(k), String(1001 + k)));
      // Ids come back in insertion order on both engines.
      const ids = await trx.insertInto('employees').values(rows).returning('id').execute();
      members.push(...ids.map((r) => r.id));
    }
    const others = [0, 1, 2].map((i) => {
      const n = options.teamSize + i;
      return employee(otherTeamId, n + 6, memberName(n + 40), String(2001 + i));
    });
    await trx.insertInto('employees').values(others).execute();

    let punches: Insertable<Tables['punches']>[] = [];
    const flush = async () => {
      if (punches.length > 0) await trx.insertInto('punches').values(punches).execute();
      punches = [];
    };
    for (const [index, employeeId] of members.entries()) {
      for (let day = firstDay; day <= today; day = addDays(day, 1)) {
        for (const p of planDay(index, day, markers, caseDays)) {
          const at = zonedToEpoch(day, p.time, timeZone);
          if (at > now) continue;
          const { time, source, method, lat, lng } = p;
          punches.push({
            employee_id: employeeId,
            punched_at: at,
            received_at: at,
            day,
            time,
            source,
            method,
            lat,
            lng,
            created_at: now,
            account_id: accountId,
          });
          if (punches.length === BATCH) await flush();
        }
      }
    }
    await flush();
    await numberPunches(trx);
    const justifiedEmployee = members[3];
    if (justifiedEmployee !== undefined) {
      const rows = markers.justified
        .filter((day) => day >= firstDay)
        .map((day) => ({ employee_id: justifiedEmployee, day, text: 'Atestado médico' }));
      if (rows.length > 0) await trx.insertInto('justifications').values(rows).execute();
    }
    return true;
  });
}
