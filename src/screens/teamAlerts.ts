// The team list's badges: each member's jornada alerts of the last 30 days, counted once per change
// of the records, the adjustments or the day, and counted ahead while Home waits for a tap.
import { useCallback, useEffect, useMemo } from 'react';

import type { EmployeeId, TeamMember } from '../api/timeClock';
import { alertWindow, lookbackRange, periodRange } from '../logic/periods';
import { useBatidasStore } from '../stores/useBatidasStore';
import { useControlStore } from '../stores/useControlStore';
import { useTeamStore } from '../stores/useTeamStore';
import { alertTally, memberKey, recordsByMember, zoneOrLocal, type AlertTally } from './jornadaAlerts';
import { useMemberAdjustments } from './member/memberAdjustments';

/**
 * A member's open alerts and those in adjustment, counted over the last 30 days from the cached
 * current month and the days before it that the sign-in load reads; no request of its own. Without
 * those days, judged from the month's start.
 */
export function useTeamAlerts(): (id: EmployeeId) => AlertTally {
  const now = new Date();
  const { start: monthStart, end: monthEnd } = periodRange('month', now);
  const { start: windowStart, end: windowEnd } = alertWindow(now);
  const { start: earlyStart, end: earlyEnd } = lookbackRange(now);
  const monthRecords = useBatidasStore((s) => s.byRange[s.key(monthStart, monthEnd)]);
  const earlyRecords = useBatidasStore((s) => s.byRange[s.key(earlyStart, earlyEnd)]);
  const timeZone = useControlStore((s) => s.config.timezone);
  const records = useMemo(() => recordsByMember(monthRecords), [monthRecords]);
  const earlier = useMemo(() => (earlyRecords ? recordsByMember(earlyRecords) : null), [earlyRecords]);
  const zone = useMemo(() => zoneOrLocal(timeZone), [timeZone]);
  const adjustments = useMemberAdjustments();
  return useCallback(
    (id: EmployeeId) => {
      const key = memberKey(id);
      const before = earlier ? { start: earlyStart, days: earlier.get(key)?.days } : { start: monthStart };
      const window = { start: windowStart, end: windowEnd };
      return alertTally(records.get(key), window, zone, new Date(), before, adjustments.get(key));
    },
    [records, earlier, earlyStart, monthStart, windowStart, windowEnd, zone, adjustments],
  );
}

const NO_MEMBERS: readonly TeamMember[] = [];

type Later = (run: (deadline?: { timeRemaining(): number }) => void) => () => void;

// The page's idle time where there is such a thing, else a short wait: never a task of its own length.
const later: Later =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run, { timeout: 2000 });
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 50);
        return () => clearTimeout(id);
      };

// A few members a turn, fewer when the idle time left is short: a tap meanwhile waits for no more.
const PER_TASK = 4;

/**
 * Counts every member's badge ahead, a few at a time in idle moments, so that opening the team list
 * finds them counted; again whenever what they are counted from changes. Draws nothing.
 */
export function TeamAlertsAhead(): null {
  const alertsOf = useTeamAlerts();
  const team = useTeamStore((s) => s.team);
  const members = Array.isArray(team?.members) ? team.members : NO_MEMBERS;
  useEffect(() => {
    let next = 0;
    let cancel = () => {};
    const slice = (deadline?: { timeRemaining(): number }) => {
      const until = next + PER_TASK;
      // At least one a turn, so a page never idle still gets through them at the idle wait's end.
      do {
        const member = members[next];
        if (member) alertsOf(member.id);
        next++;
      } while (next < members.length && next < until && (!deadline || deadline.timeRemaining() > 2));
      if (next < members.length) cancel = later(slice);
    };
    cancel = later(slice);
    return () => cancel();
  }, [alertsOf, members]);
  return null;
}
