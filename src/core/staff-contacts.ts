// The staff contacts setting, VITE_STAFF_CONTACTS: a JSON list of the people whom job seekers and
// employers call or write, read without the build's environment so that the build can check it too.

/** One entry of the setting as it is written. */
export interface StaffContactEntry {
  firstName: string;
  /** Dialable, with at least the ten digits of the national number ("+18015550100"). */
  phone: string;
  email: string;
  /** The address the timecard screen shows; the entry's `email` when absent. */
  timecardEmail?: string;
}

export type StaffContactsReading = { entries: StaffContactEntry[]; problem: null } | { entries: []; problem: string };

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The entries of the setting's text, or what is wrong with it (no entries are taken from a faulty text). */
export function readStaffContacts(raw: string | undefined): StaffContactsReading {
  const fail = (problem: string): StaffContactsReading => ({ entries: [], problem });
  if (raw === undefined || raw.trim() === '') return fail('it is not set');
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return fail('it is not JSON');
  }
  if (!Array.isArray(list) || list.length === 0) return fail('it is not a list of at least one contact');
  for (const [i, entry] of list.entries()) {
    const at = `contact ${i + 1}`;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return fail(`${at} is not an object`);
    const c = entry as Record<string, unknown>;
    if (!filled(c.firstName)) return fail(`${at} has no firstName`);
    if (!filled(c.phone) || c.phone.replace(/\D/g, '').length < 10) return fail(`${at} has no phone with ten digits`);
    if (!filled(c.email) || !c.email.includes('@')) return fail(`${at} has no email address`);
    if (c.timecardEmail !== undefined && (!filled(c.timecardEmail) || !c.timecardEmail.includes('@'))) {
      return fail(`${at} has a timecardEmail that is not an address`);
    }
  }
  return { entries: list as StaffContactEntry[], problem: null };
}
