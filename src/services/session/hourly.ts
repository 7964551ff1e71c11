import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import { USER_KEY } from '../auth/keys';
import { restoreStoredSession } from '../auth/restore';
import { markSessionEnded } from '../auth/sessionEnded';
import { ApiClient, onSessionEnded } from '../api/client';
import { logDiagnostic } from '../log';
import { downloadAll, enqueueSync, uploadPending } from '../sync';

export const HOURLY_SYNC_TASK = 'quadrel-hourly-sync';
export const HOURLY_PERIOD_MS = 3_600_000;
/** The shortest period the OS is asked for, in minutes; the OS decides the actual runs. */
const BACKGROUND_MINIMUM_INTERVAL_MIN = 60;

let timer: ReturnType<typeof setInterval> | null = null;
// Whether the job synchronises, as the session that last started it decided. Until a session has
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

/**
 * The background run the OS starts. In a process started only for it nothing has been restored:
 * the signed-in session (user and tokens) is read from storage first, so its calls carry the
 * bearer token. A process where the app runs already has its session in place.
 */
export async function runBackgroundTask(): Promise<void> {
  if (ApiClient.defaults.headers.common.Authorization !== undefined) return runHourlyJob();
  const { user, ended } = await restoreStoredSession();
  // An ended session (or one without tokens) reaches nothing on the server.
  if (user === null || ended) return;
  // No screen listens in this process: a session that ends here is stored as ended for the next
  // start of the app.
  const unsubscribe = onSessionEnded(markSessionEnded);
  try {
    await runHourlyJob();
  } finally {
    unsubscribe();
  }
}

TaskManager.defineTask(HOURLY_SYNC_TASK, async () => {
  try {
    await runBackgroundTask();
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

/**
 * Starts the hourly job, replacing any earlier timer: one job per process. The
 * first run comes one period after the start. With `synchronises` false the
 * job runs but does nothing.
 */
export function startHourlyJob(synchronises: boolean): void {
  stopHourlyJob();
  enabled = synchronises;
  timer = setInterval(() => {
    runHourlyJob().catch(() => undefined);
  }, HOURLY_PERIOD_MS);
  void registerBackgroundRun();
}

/** Stops the timer; the background task stays registered and checks for a signed-in user itself. */
export function stopHourlyJob(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
