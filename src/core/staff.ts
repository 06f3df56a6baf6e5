// The staff contacts of the support cards, read from their setting by the screens that show them (the
// first screen carries none of it).
import { phoneContact, settings, type StaffContact } from './settings';
import { readStaffContacts } from './staff-contacts';
import { log } from './log';

/** The staff contacts; a setting that is missing or faulty gives none, and says so in the log. */
function staffContacts(): StaffContact[] {
  const reading = readStaffContacts(settings.staffContactsText || undefined);
  if (reading.problem) log(`VITE_STAFF_CONTACTS: ${reading.problem}; the support cards show no contact.`);
  return reading.entries.map((c) => ({
    firstName: c.firstName,
    phone: phoneContact(c.phone),
    email: c.email,
    timecardEmail: c.timecardEmail ?? c.email,
  }));
}

export const StaffContacts: readonly StaffContact[] = staffContacts();
