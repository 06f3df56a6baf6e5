/*
 * Checks which settings stop a production build, and that the app's own reader judges the staff
 * contacts as the build does. Cases are made by overriding entries of one complete set, so a name
 * in the result comes from an entry the case changed. A value is told either as missing or as
 * malformed: the contact tests assert both lists to keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  REQUIRED_PRODUCTION_SETTINGS,
  malformedProductionSettings,
  malformedSettingsMessage,
  missingProductionSettings,
  missingSettingsMessage,
} from './production-settings';
import { readStaffContacts } from '../src/core/staff-contacts';

/**
 * Each required name needs a value here that is not blank and holds neither "..." nor a word in
 * angle brackets; otherwise the "all of them" row fails and the other rows report an extra name. A
 * newly required setting needs an entry too.
 */
const complete: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstu',
  VITE_FIREBASE_AUTH_DOMAIN: 'quintora.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://quintora-default-rtdb.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'quintora',
  VITE_FIREBASE_STORAGE_BUCKET: 'quintora.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_BACK_OFFICE_URL: 'https://backoffice.example.com',
  VITE_STAFF_CONTACTS: JSON.stringify([{ firstName: 'Dana', phone: '+18015550111', email: 'dana@example.com' }]),
};

const contact = { firstName: 'Dana', phone: '+18015550111', email: 'dana@example.com' };

describe('the settings a production build needs', () => {
  // Two spaces count as empty because the value is trimmed first. In the last row "AIza..." is
  // caught by its three dots and "<project>" by its angle brackets. The names must come in the
  // order of the required list, since `toEqual` compares positions.
  it.each([
    ['none at all', {}, [...REQUIRED_PRODUCTION_SETTINGS]],
    ['all of them', complete, []],
    ['an empty key', { ...complete, VITE_FIREBASE_API_KEY: '  ' }, ['VITE_FIREBASE_API_KEY']],
    ['the example left as it is', { ...complete, VITE_FIREBASE_API_KEY: 'AIza...', VITE_FIREBASE_PROJECT_ID: '<project>' }, ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID']],
  ])('%s', (_, env, missing) => {
    expect(missingProductionSettings(env)).toEqual(missing);
  });

  it('names every missing setting and where they go', () => {
    const message = missingSettingsMessage(['VITE_FIREBASE_API_KEY', 'VITE_BACK_OFFICE_URL']);
    expect(message).toContain('VITE_FIREBASE_API_KEY, VITE_BACK_OFFICE_URL');
    expect(message).toContain('.env.production');
  });
});

describe('the staff contacts setting', () => {
  // Contacts are counted from 1, so a blank first name in the second entry gives "contact 2".
  // "555-0111" has seven digits, three too few. `JSON.stringify` drops an undefined `email`, so
  // that row tests an absent key.
  it.each([
    ['not JSON', '[{firstName: Dana}]', 'it is not JSON'],
    ['an object, not a list', JSON.stringify(contact), 'it is not a list of at least one contact'],
    ['an empty list', '[]', 'it is not a list of at least one contact'],
    ['a text in the list', JSON.stringify(['Dana']), 'contact 1 is not an object'],
    ['no first name', JSON.stringify([contact, { ...contact, firstName: ' ' }]), 'contact 2 has no firstName'],
    ['a short phone', JSON.stringify([{ ...contact, phone: '555-0111' }]), 'contact 1 has no phone with ten digits'],
    ['no e-mail', JSON.stringify([{ ...contact, email: undefined }]), 'contact 1 has no email address'],
    ['a timecard address that is none', JSON.stringify([{ ...contact, timecardEmail: 'dana' }]), 'contact 1 has a timecardEmail that is not an address'],
  ])('%s stops the production build with its name, and gives no contact at run time', (_, raw, problem) => {
    const env = { ...complete, VITE_STAFF_CONTACTS: raw };
    expect(missingProductionSettings(env)).toEqual([]);
    expect(malformedProductionSettings(env)).toEqual([`VITE_STAFF_CONTACTS (${problem})`]);
    expect(malformedSettingsMessage(malformedProductionSettings(env))).toContain('VITE_STAFF_CONTACTS');
    // One bad contact empties the whole list: in the "no first name" row the sound first contact
    // is not returned either.
    expect(readStaffContacts(raw)).toEqual({ entries: [], problem });
  });

  // The placeholder row is valid JSON, but its "..." makes the build count it as not filled in, so
  // the malformed check returns before it parses anything.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ["the example's placeholder", '[{"firstName":"...","phone":"+1...","email":"...","timecardEmail":"..."}]'],
  ])('%s: required by the production build', (_, raw) => {
    const env = { ...complete, VITE_STAFF_CONTACTS: raw };
    expect(missingProductionSettings(env)).toEqual(['VITE_STAFF_CONTACTS']);
    expect(malformedProductionSettings(env)).toEqual([]);
  });

  it('a sound list is taken as written', () => {
    // `timecardEmail` is optional: the first contact goes without it, the second carries one.
    const list = [contact, { ...contact, firstName: 'Sam', timecardEmail: 'sam.cards@example.com' }];
    expect(malformedProductionSettings(complete)).toEqual([]);
    expect(readStaffContacts(JSON.stringify(list))).toEqual({ entries: list, problem: null });
  });
});
