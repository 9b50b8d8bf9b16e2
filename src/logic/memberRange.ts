// One member's punches of a range: read alone where the service said `/team/punches` takes the
// member's id, else as the team's range, as a service without the filter answers.
import { useBatidasStore } from '../stores/useBatidasStore';
import { memberRangeKey, rangeKey } from '../stores/rangeMap';
import { useControlStore } from '../stores/useControlStore';
import { punchesLoad } from '../stores/useLoadStatusStore';
import type { EmployeeId } from '../api/timeClock';

/** Whether the service announced the filter, in the configuration last loaded. */
function readsMemberAlone(): boolean {
  return useControlStore.getState().config.memberPunches === true;
}

/** The same, for a screen: redrawn when the configuration says otherwise. */
export function useReadsMemberAlone(): boolean {
  return useControlStore((s) => s.config.memberPunches === true);
}

/** Refreshes the member's range: alone when the service takes the filter, else the team's range. */
export function refreshMemberRange(
  start: string,
  end: string,
  employeeId: EmployeeId,
  alone = readsMemberAlone(),
): Promise<void> {
  const store = useBatidasStore.getState();
  return alone ? store.refreshMember(start, end, employeeId) : store.refresh(start, end);
}

/** The load-status key of that refresh. */
export function memberRangeLoad(start: string, end: string, employeeId: EmployeeId, alone: boolean): string {
  return punchesLoad(alone ? memberRangeKey(employeeId, start, end) : rangeKey(start, end));
}
