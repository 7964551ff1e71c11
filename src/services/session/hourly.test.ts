import * as BackgroundTask from 'expo-background-task';
import { Platform } from 'react-native';

import { fakeClock } from '../../../test/clock';
import { HOURLY_SYNC_TASK, startHourlyJob } from './hourly';

jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task'),
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));

const { Available, Restricted } = BackgroundTask.BackgroundTaskStatus;

afterEach(() => jest.useRealTimers());

describe('background registration', () => {
  it.each([
    { os: 'android', status: Available, shown: 'available', registered: true },
    { os: 'ios', status: Available, shown: 'available', registered: true },
    { os: 'ios', status: Restricted, shown: 'restricted', registered: false },
    { os: 'web', status: Available, shown: 'available', registered: false },
  ] as const)('on $os, $shown: registered $registered', async ({ os, status, registered }) => {
    fakeClock({ timers: ['setTimeout', 'setInterval'] });
    jest.replaceProperty(Platform, 'OS', os);
    (BackgroundTask.getStatusAsync as jest.Mock).mockResolvedValue(status);
    (BackgroundTask.registerTaskAsync as jest.Mock).mockClear();

    startHourlyJob(true);
    await new Promise(jest.requireActual('timers').setImmediate);

    expect((BackgroundTask.registerTaskAsync as jest.Mock).mock.calls).toEqual(
      registered ? [[HOURLY_SYNC_TASK, { minimumInterval: 60 }]] : [],
    );
  });
});
