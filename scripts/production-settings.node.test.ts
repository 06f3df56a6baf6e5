import { describe, expect, it } from 'vitest';
import { REQUIRED_PRODUCTION_SETTINGS, missingProductionSettings, missingSettingsMessage } from './production-settings';

const complete: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstu',
  VITE_FIREBASE_AUTH_DOMAIN: 'quintora.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://quintora-default-rtdb.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'quintora',
  VITE_FIREBASE_STORAGE_BUCKET: 'quintora.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_BACK_OFFICE_URL: 'https://backoffice.example.com',
};

describe('the settings a production build needs', () => {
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
