// The adjustments the screens show, by member: those waiting on the phone and those the service
// reported, of the signed-in account only. None where the service has no adjustments.
import { useMemo } from 'react';

import type { AdjustmentRecord } from '../../api/adjustments';
import type { EmployeeId } from '../../api/ids';
import { accountIdOf, useAuthStore } from '../../auth/useAuthStore';
import { adjustmentsOf, useAdjustmentsStore } from '../../stores/useAdjustmentsStore';
import { memberKey } from '../jornadaAlerts';

const NONE: readonly AdjustmentRecord[] = [];

/** Whether the service takes adjustments (unknown counts as yes: a first request will say). */
export function useAdjustmentsSupported(): boolean {
  return useAdjustmentsStore((s) => s.supported !== false);
}

/** Every member's adjustments, by `memberKey`. */
export function useMemberAdjustments(): ReadonlyMap<string, readonly AdjustmentRecord[]> {
  const queue = useAdjustmentsStore((s) => s.queue);
  const known = useAdjustmentsStore((s) => s.known);
  const supported = useAdjustmentsSupported();
  const account = useAuthStore((s) => accountIdOf(s.user));
  return useMemo(() => {
    const out = new Map<string, AdjustmentRecord[]>();
    if (!supported) return out;
    const ids = new Map<string, EmployeeId>();
    for (const r of [...queue, ...known]) ids.set(memberKey(r.employeeId), r.employeeId);
    for (const [key, id] of ids) out.set(key, adjustmentsOf(queue, known, id, account));
    return out;
  }, [queue, known, supported, account]);
}

/** One member's adjustments. */
export function useAdjustmentsOfMember(id: EmployeeId): readonly AdjustmentRecord[] {
  const all = useMemberAdjustments();
  return all.get(memberKey(id)) ?? NONE;
}
