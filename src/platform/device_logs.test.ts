import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAnalyticsLog } from './analytics';
import { DeviceCrashLog } from './crash_log';
import { MemoryRecords, type DeviceRecords } from './device_records';
import { firebaseConfig } from './firebase_config';

const broken: DeviceRecords = {
  get: () => Promise.reject(new Error('storage gone')),
  update: () => {
    throw new Error('quota exceeded');
  },
};

afterEach(() => vi.restoreAllMocks());

describe('device logs', () => {
  it('keeps only the newest analytics events, across instances', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const storage = new MemoryRecords();
    const log = new DeviceAnalyticsLog(storage, 3);
    for (const name of ['a', 'b', 'c']) log.logEvent(name);
    new DeviceAnalyticsLog(storage, 3).logEvent('d', { count: 1 });
    expect((await log.entries()).map((e) => [e.name, e.params])).toEqual([
      ['b', undefined],
      ['c', undefined],
      ['d', { count: 1 }],
    ]);
  });

  it('keeps crash lines and errors only while collection is on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crash = new DeviceCrashLog(new MemoryRecords(), 10);
    crash.log('Failed to set todo');
    crash.recordError(new TypeError('bad'), true);
    crash.setCollectionEnabled(false);
    crash.log('not kept');
    expect((await crash.entries()).map((e) => [e.kind, e.text.split('\n')[0]])).toEqual([
      ['log', 'Failed to set todo'],
      ['fatal', 'TypeError: bad'],
    ]);
  });

  it('never throws, even when storage and console fail', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {
      throw new Error('console gone');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {
      throw new Error('console gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {
      throw new Error('console gone');
    });
    const analytics = new DeviceAnalyticsLog(broken);
    const crash = new DeviceCrashLog(broken);
    const unprintable = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => {
      analytics.logEvent('task_added');
      crash.log('line');
      crash.recordError(unprintable);
    }).not.toThrow();
    expect(await analytics.entries()).toEqual([]);
  });
});

describe('Firebase configuration from the environment', () => {
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_PROJECT_ID: 'vorna-test',
    VITE_FIREBASE_APP_ID: '1:2:web:3',
  };

  it.each([
    ['nothing set', {}],
    ['no API key', { ...full, VITE_FIREBASE_API_KEY: '' }],
    ['no project', { ...full, VITE_FIREBASE_PROJECT_ID: '  ' }],
    ['no app id', { ...full, VITE_FIREBASE_APP_ID: undefined }],
  ])('keeps everything on the device with %s', (_name, env) => {
    expect(firebaseConfig(env)).toBeNull();
  });

  it('takes the optional settings and derives the auth domain', () => {
    expect(firebaseConfig({ ...full, VITE_FIREBASE_MEASUREMENT_ID: 'G-1' })).toEqual({
      apiKey: 'key',
      projectId: 'vorna-test',
      appId: '1:2:web:3',
      authDomain: 'vorna-test.firebaseapp.com',
      measurementId: 'G-1',
    });
    expect(
      firebaseConfig({
        ...full,
        VITE_FIREBASE_AUTH_DOMAIN: 'login.example.org',
        VITE_FIREBASE_STORAGE_BUCKET: 'b',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
      }),
    ).toMatchObject({
      authDomain: 'login.example.org',
      storageBucket: 'b',
      messagingSenderId: '2',
    });
  });
});
