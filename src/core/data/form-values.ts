// Form values handed to the write operations. Form groups deliver loose values (a control never
// touched may hold null or nothing, and a form's value record is typed loosely), so every member may
// hold anything; the type names what is expected, and the operations decide what a missing or unfit
// value means, with the readers below.

import { storedNumber } from '../values';

/** The members of T, each optional and of any type at run time. */
export type Loose<T> = { [K in keyof T]?: unknown };

/** A yes/no control: only true is yes. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A text value of a form: texts as typed, numbers as their decimal text; anything else is missing. */
export function formText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A form's address state as the `addressState` key holds it: a state's two capital letters; anything
 * else (a step word that found its way into the form) is no address state and stays out.
 */
export function addressStateText(value: unknown): string | undefined {
  const text = formText(value);
  return text !== undefined && /^[A-Z]{2}$/.test(text) ? text : undefined;
}

/** A value of a numeric field: a number, or a text holding one; anything else is missing. */
export function formNumber(value: unknown): number | undefined {
  return storedNumber(value) ?? undefined;
}
