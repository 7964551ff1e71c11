// The fixtures every journey uses: a fresh school server in test mode, a
// record of the browser's dialogs (the app's alerts on the web), and the
// page's uncaught errors and console errors, which fail the journey.
import { test as base, expect, type Dialog, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';

import { startServer, type RunningServer } from '../../school-server/src/server';

export { expect };

export const LOGIN = 'professor';
export const PASSWORD = 'senha-do-professor';

const SCREENSHOTS = resolve(__dirname, '..', 'screenshots');

export interface SeenDialog {
  type: string;
  /** The alert's title and message as the app joins them: "title\n\nmessage". */
  message: string;
}

/** Accepts every alert; answers each confirmation from a queue (no answer = cancel). */
export class Dialogs {
  private readonly seen: SeenDialog[] = [];
  private read = 0;
  private readonly answers: boolean[] = [];

  constructor(page: Page) {
    page.on('dialog', (dialog) => void this.handle(dialog));
  }

  private async handle(dialog: Dialog): Promise<void> {
    this.seen.push({ type: dialog.type(), message: dialog.message() });
    if (dialog.type() === 'confirm' && !this.answers.shift()) await dialog.dismiss();
    else await dialog.accept();
  }

  /** The answer to the next confirmation: true presses the action, false cancels. */
  answerNextConfirm(accept: boolean): void {
    this.answers.push(accept);
  }

  /** Waits for the next dialog not yet looked at. */
  async next(): Promise<SeenDialog> {
    await expect
      .poll(() => this.seen.length, { message: 'waiting for a dialog' })
      .toBeGreaterThan(this.read);
    return this.seen[this.read++];
  }

  /** Waits for the next dialog and checks its title and message. */
  async expectNext(title: string, message: string, type: string = 'alert'): Promise<void> {
    expect(await this.next()).toEqual({ type, message: `${title}\n\n${message}` });
  }

  unread(): SeenDialog[] {
    return this.seen.slice(this.read);
  }
}

export interface School {
  server: RunningServer;
  url: string;
  login: string;
  password: string;
  /** The demo teacher's name as the server holds it. */
  teacherName: string;
}

interface Fixtures {
  school: School;
  dialogs: Dialogs;
}

interface Options {
  /** Lifetime of the access tokens the server issues; its default when not set. */
  accessTokenTtlSeconds: number | undefined;
}

// Console errors that are not the app's faults:
// - failed loads are the network's to report: the favicon's 404, and every request of a journey
//   that takes the browser offline, a view's code among them;
// - LokiJS deletes the brand-new IndexedDB store once at first open, and logs this when the
//   deletion has to wait a moment for its own connection to close; it then completes.
const EXPECTED_CONSOLE_ERRORS = [
  'Failed to load resource',
  // a view's code fetched while the browser is offline
  'AsyncRequireError: Loading module',
  "Deleting database failed because it's blocked by another connection",
];

export const test = base.extend<Fixtures & Options>({
  accessTokenTtlSeconds: [undefined, { option: true }],

  school: async ({ accessTokenTtlSeconds }, provide) => {
    const port = Number(process.env.E2E_API_PORT);
    if (!port) throw new Error('E2E_API_PORT is not set: run through `npm run test:e2e`');
    const server = await startServer({
      port,
      testMode: true,
      demoPassword: PASSWORD,
      accessTokenTtlSeconds,
      corsOrigins: [webUrl()],
    });
    const { nome } = server.db
      .prepare('SELECT nome FROM professores WHERE login = ?')
      .get(LOGIN) as { nome: string };
    await provide({ server, url: server.url, login: LOGIN, password: PASSWORD, teacherName: nome });
    await server.close();
  },

  dialogs: async ({ page }, provide) => {
    const dialogs = new Dialogs(page);
    await provide(dialogs);
    expect(dialogs.unread(), 'alerts that no step of the journey expected').toEqual([]);
  },

  page: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() !== 'error' || EXPECTED_CONSOLE_ERRORS.some((e) => text.startsWith(e))) {
        return;
      }
      errors.push(text.split('\n')[0]);
    });
    await provide(page);
    expect(errors, 'errors in the page').toEqual([]);
  },
});

/** Waits until an element and all its ancestors have faded in completely. */
export async function faded(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let e: Element | null = element; e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * A picture of the app by its file name. react-native-web draws it as the
 * background of a box, with a transparent <img> inside for the browser.
 */
export function picture(page: Page, file: string): Locator {
  return page.locator(`img[src*="${file}"]`).locator('xpath=..');
}

/** Writes a picture of what the app shows to e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}

export function webUrl(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: run through `npm run test:e2e`');
  return url;
}
