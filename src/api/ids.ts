// Employee identifiers, kept apart from the endpoints so pure logic can use them without the client.

/** Employee identifier: `id` of a team member, `employee_id` elsewhere. */
export type EmployeeId = number | string;

/** Identifier of a signed-in account: the `id` of its User record. */
export type AccountId = number | string;

/** Exact equality of two identifiers as JSON values: 12 is not "12". */
export function sameId(a: EmployeeId | null | undefined, b: EmployeeId | null | undefined): boolean {
  return a !== undefined && a !== null && a === b;
}
