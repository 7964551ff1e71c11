import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { USER_KEY } from '../auth/keys';
import { logDiagnostic } from '../log';
import { downloadAll } from './download/download';
import { enqueueSync } from './queue';
import { uploadPending } from './upload/upload';

export const HOURLY_SYNC_TASK = 'quadrel-hourly-sync';
export const HOURLY_PERIOD_MS = 3_600_000;
/** The shortest period the OS is asked for, in minutes; the OS decides the actual runs. */
const BACKGROUND_MINIMUM_INTERVAL_MIN = 60;

let timer: ReturnType<typeof setInterval> | null = null;
// The rule of the menu that started the timer: a menu first drawn with the
// forced-sync flag raised never synchronises by the hour. Until a menu has
// started it (the OS woke the app only for the background task), it does.
let enabled = true;

async function isSignedIn(): Promise<boolean> {
  return (await AsyncStorage.getItem(USER_KEY)) !== null;
}

/**
 * One run of the hourly job: upload, then download, in the sync queue. With
 * no user signed in it does nothing, so a signed-out phone never fetches the
 * previous teacher's data. Failures reach the caller, which drops them.
 */
export function runHourlyJob(): Promise<void> {
  return enqueueSync(async () => {
    if (!enabled || !(await isSignedIn())) return;
    await uploadPending();
    await downloadAll();
  });
}

TaskManager.defineTask(HOURLY_SYNC_TASK, async () => {
  try {
    await runHourlyJob();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

async function registerBackgroundRun(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) return;
    if (await TaskManager.isTaskRegisteredAsync(HOURLY_SYNC_TASK)) return;
    await BackgroundTask.registerTaskAsync(HOURLY_SYNC_TASK, {
      minimumInterval: BACKGROUND_MINIMUM_INTERVAL_MIN,
    });
  } catch {
    logDiagnostic('Background sync could not be registered');
  }
}

// Whether a menu that has gone away saw the forced-sync flag raised. The
// menu after a sign-in may already see the flag up at its first drawing,
// since React draws the sign-in and the flag's rise together; what tells the
// first menu of a run from a later one is whether an earlier menu saw it.
let raisedUnderEarlierMenu = false;

/** The forced-sync flag as the hourly rule reads it for a menu drawn now. */
export function flagForNewMenu(): boolean {
  return raisedUnderEarlierMenu;
}

/** A menu goes away with the flag as it last saw it. */
export function menuGone(flag: boolean): void {
  if (flag) raisedUnderEarlierMenu = true;
}

/**
 * Starts the hourly job for a menu, replacing the timer of any earlier menu:
 * one job per process. `flagAtFirstDraw` is the forced-sync flag as the menu
 * first saw it; the job synchronises only when it was false.
 */
export function startHourlyJob(flagAtFirstDraw: boolean): void {
  if (timer !== null) clearInterval(timer);
  enabled = !flagAtFirstDraw;
  timer = setInterval(() => {
    runHourlyJob().catch(() => undefined);
  }, HOURLY_PERIOD_MS);
  void registerBackgroundRun();
}
