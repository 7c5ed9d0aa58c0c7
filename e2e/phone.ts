// One phone: a chromium profile of its own at a phone's size with touch, showing the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Dialog, type Page } from 'playwright-core';

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type PhoneOptions = {
  executablePath: string;
  url: string;
  locale?: string;
  /** The page's size in CSS pixels; a phone's 390 × 844 unless given. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel: 2 on a phone, and what a browser's zoom raises. */
  scale?: number;
};

export class Phone {
  /** Texts of the alerts and confirmations the app has shown, oldest first. */
  readonly dialogs: string[] = [];
  /** Uncaught errors of the page and console errors, for the report of a failed journey. */
  readonly problems: string[] = [];
  private answers: boolean[] = [];
  private context!: BrowserContext;
  page!: Page;

  private constructor(
    private readonly options: PhoneOptions,
    private readonly profileDir: string,
  ) {}

  /** A fresh phone: new profile folder, so nothing is stored from an earlier start. */
  static async open(options: PhoneOptions): Promise<Phone> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-phone-'));
    const phone = new Phone(options, dir);
    await phone.launch();
    return phone;
  }

  private async launch(): Promise<void> {
    this.context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: this.options.executablePath,
      headless: true,
      viewport: this.options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: this.options.scale ?? 2,
      hasTouch: true,
      isMobile: true,
      locale: this.options.locale ?? 'en-US',
      args: BROWSER_ARGS,
    });
    this.context.setDefaultTimeout(10_000);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('dialog', (dialog) => this.answer(dialog));
    this.page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    this.page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console: ${message.text()}`);
    });
    await this.page.goto(this.options.url);
  }

  private answer(dialog: Dialog): void {
    this.dialogs.push(dialog.message());
    const accept = this.answers.shift() ?? true;
    (accept ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  }

  /** How to answer the next confirmation the app asks (OK unless told otherwise). */
  willAnswer(accept: boolean): void {
    this.answers.push(accept);
  }

  /** Closes the app and starts it again on the same profile, as reopening it on a phone. */
  async reopen(): Promise<void> {
    await this.context.close();
    await this.launch();
  }

  /** Opens an address in a new tab of this phone's browser, as a link in a mail is opened. */
  async openLink(url: string): Promise<Page> {
    const tab = await this.context.newPage();
    await tab.goto(url);
    return tab;
  }

  setOffline(offline: boolean): Promise<void> {
    return this.context.setOffline(offline);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file, timeout: 5_000 });
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }
}
