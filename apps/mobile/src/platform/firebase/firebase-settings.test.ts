import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from './firebase-settings';

describe('readFirebaseSettings', () => {
  it('answers null when the build has no Firebase settings', () => {
    expect(readFirebaseSettings({ MODE: 'production', VITE_FIREBASE_API_KEY: ' ' })).toBeNull();
  });

  it('reads a complete set, leaving out empty optional ones', () => {
    expect(
      readFirebaseSettings({
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_PROJECT_ID: 'coinlark',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_AUTH_DOMAIN: 'coinlark.firebaseapp.com',
        VITE_FIREBASE_STORAGE_BUCKET: '',
        VITE_FIREBASE_VAPID_KEY: 'vapid',
      }),
    ).toEqual({
      options: {
        apiKey: 'key',
        projectId: 'coinlark',
        appId: '1:2:web:3',
        authDomain: 'coinlark.firebaseapp.com',
      },
      vapidKey: 'vapid',
    });
  });

  it('refuses a partial set, naming what is missing', () => {
    expect(() => readFirebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'coinlark' })).toThrow(
      'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID',
    );
  });
});
