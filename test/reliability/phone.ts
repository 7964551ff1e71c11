// A teacher's phone for the reliability tests: one run of the app at a time
// over one SQLite file, signed in against the sandbox server, with the
// services mounted as the app root mounts them. It counts the calls in
// flight, so a test can wait until every started send and write has ended.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';
import { act, renderHook, type RenderHookResult } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement, type ReactNode } from 'react';

import type { TurmaDisciplinaItem } from '../../src/controls/types';
import type { AuthState } from '../../src/services/auth';
import type { SyncState } from '../../src/services/sync';
import { startApp, storeSettled, type AppRun } from './app';

/**
 * Every call's time-out in these tests: a safety net far above any honest answer. A call the
 * server holds on purpose times out at once (see test/hangs.ts), so no run waits on it.
 */
export const CALL_TIMEOUT_MS = 20_000;

const secureStore = jest.requireMock('expo-secure-store') as {
  __store: Map<string, string>;
  setItemAsync: jest.Mock;
  getItemAsync: jest.Mock;
};
const keychainWrite = secureStore.setItemAsync.getMockImplementation()!;
const keychainRead = secureStore.getItemAsync.getMockImplementation()!;

interface Mounted {
  auth: AuthState;
  sync: SyncState;
  synchronize(): Promise<void>;
}

export type Pairing = Pick<
  TurmaDisciplinaItem,
  'turma_id' | 'unidade_id' | 'disciplina_id' | 'periodoavaliacao_id' | 'anoletivo'
>;

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Phone {
  app!: AppRun;
  online = true;
  /** The list screen's loading flag, as `synchronize` last set it. */
  loading = false;
  private readonly file: string;
  /** The folder this phone made for its store, removed when it is closed. */
  private readonly ownFolder: string | null;
  private hook: RenderHookResult<Mounted, unknown> | null = null;
  private inFlight = 0;
  private listReload: () => unknown = () => undefined;
  /** Whatever else must be quiet before the app counts as settled (a slow line between). */
  network: { idle(): boolean } = { idle: () => true };

  constructor(
    private readonly baseUrl: string,
    file?: string,
  ) {
    this.ownFolder = file ? null : mkdtempSync(join(tmpdir(), 'quadrel-phone-'));
    this.file = file ?? join(this.ownFolder!, 'quadrel.db');
  }

  get db(): Database {
    return this.app.database;
  }

  get auth(): AuthState {
    return this.hook!.result.current.auth;
  }

  get sync(): SyncState {
    return this.hook!.result.current.sync;
  }

  /** The sync button of a list screen, with this phone's online flag and reload. */
  get synchronize(): () => Promise<void> {
    return this.hook!.result.current.synchronize;
  }

  /** Starts the app: a fresh load of its modules over the same store and storages. */
  async boot(): Promise<void> {
    this.app = startApp(this.file, this.baseUrl, CALL_TIMEOUT_MS);
    const client = this.app.client.ApiClient;
    client.interceptors.request.use((config) => {
      this.inFlight += 1;
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        this.inFlight -= 1;
        return response;
      },
      (error: unknown) => {
        this.inFlight -= 1;
        return Promise.reject(error);
      },
    );
    const { AppProvider } = this.app.services;
    const { useAuth } = this.app.auth;
    const { useSync, useSynchronize } = this.app.sync;
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppProvider, null, children);
    this.hook = renderHook(
      () => ({
        auth: useAuth(),
        sync: useSync(),
        synchronize: useSynchronize({
          isOnline: this.online,
          setLoading: (on: boolean) => {
            this.loading = on;
          },
          reload: () => this.listReload(),
        }),
      }),
      { wrapper },
    );
    await this.until(() => !this.auth.loading);
  }

  /** The app killed at a quiet moment and started again. */
  async restart(): Promise<void> {
    await this.quiesce();
    this.hook?.unmount();
    this.hook = null;
    await this.boot();
  }

  /**
   * The app killed, a process the OS starts only for the background synchronisation (no screen,
   * nothing restored but what the storages hold), then the app opened again.
   */
  async backgroundRun(): Promise<void> {
    await this.quiesce();
    this.hook?.unmount();
    this.hook = null;
    const background = startApp(this.file, this.baseUrl, CALL_TIMEOUT_MS);
    await act(() => background.hourly.runBackgroundTask().catch(() => undefined));
    await storeSettled(background.database);
    await this.boot();
  }

  /** The protected storage refuses (true) or takes (false) every write from now on. */
  static breakKeychain(broken: boolean): void {
    secureStore.setItemAsync.mockImplementation(
      broken
        ? async () => {
            throw new Error('keychain unavailable');
          }
        : keychainWrite,
    );
  }

  /** The protected storage refuses (true) or serves (false) every read: a phone locked. */
  static lockKeychain(locked: boolean): void {
    secureStore.getItemAsync.mockImplementation(
      locked
        ? async () => {
            throw new Error('User interaction is not allowed.');
          }
        : keychainRead,
    );
  }

  /** The tokens are gone from the protected storage, the user record stays (a browser tab closed). */
  static loseTokens(): void {
    secureStore.__store.clear();
  }

  /**
   * The app killed at once, with its sends still on their way: whatever it had not yet asked of
   * its store never gets there. Then it starts again over the same store.
   */
  async kill(): Promise<void> {
    const dead = this.db;
    Object.defineProperty(dead, 'write', { value: () => new Promise<never>(() => undefined) });
    this.hook?.unmount();
    this.hook = null;
    await this.boot();
  }

  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await act(async () => this.hook!.rerender({}));
  }

  setListReload(reload: () => unknown): void {
    this.listReload = reload;
  }

  async signIn(login: string, password: string): Promise<boolean> {
    try {
      await act(() => this.auth.signIn(login, password));
      return true;
    } catch {
      return false;
    }
  }

  async signOut(): Promise<void> {
    await act(() => this.auth.signOut());
  }

  /** Runs an action of the app inside act, so the services' state changes are applied. */
  async act<T>(work: () => Promise<T>): Promise<T> {
    let result!: T;
    await act(async () => {
      result = await work();
    });
    return result;
  }

  private async until(ready: () => boolean): Promise<void> {
    for (let i = 0; i < 500; i++) {
      if (ready()) return;
      await act(tick);
      // A start may wait a moment of its own: a keychain read it tries again.
      if (i >= 100) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    }
    throw new Error('the app did not get ready');
  }

  private idle(): boolean {
    const queue = (this.db as unknown as { _workQueue: { _queue: unknown[] } })._workQueue;
    return this.inFlight === 0 && queue._queue.length === 0 && this.network.idle();
  }

  /** Waits until no call is in flight and no store write is waiting, for a few ticks running. */
  async quiesce(): Promise<void> {
    let quiet = 0;
    for (let i = 0; i < 4000 && quiet < 4; i++) {
      await act(tick);
      if (this.idle()) {
        await storeSettled(this.db);
        quiet += this.idle() ? 1 : 0;
      } else {
        quiet = 0;
        await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
      }
    }
    if (quiet < 4) throw new Error('the app never settled');
  }

  /** A new phone for the same teacher: both storages emptied and a store of its own. */
  static async fresh(baseUrl: string, network?: { idle(): boolean }): Promise<Phone> {
    Phone.breakKeychain(false);
    Phone.lockKeychain(false);
    await AsyncStorage.clear();
    secureStore.__store.clear();
    const phone = new Phone(baseUrl);
    if (network) phone.network = network;
    await phone.boot();
    return phone;
  }

  async close(): Promise<void> {
    await this.quiesce();
    this.hook?.unmount();
    this.hook = null;
    if (this.ownFolder) rmSync(this.ownFolder, { recursive: true, force: true });
  }
}
