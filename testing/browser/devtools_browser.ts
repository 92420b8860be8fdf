// A browser process of our own, driven over the DevTools protocol: an engine Playwright cannot drive, or the
// current one driven the same way. A fresh profile per browser; closing it ends the process and removes the
// profile, and a run that fails leaves none behind.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from './chromium';
import { DevToolsConnection } from './devtools_connection';
import { DevToolsPage, type DevToolsPageOptions } from './devtools_page';

export interface LaunchOptions {
  /** Flags besides the engine's own, e.g. "--hide-scrollbars". */
  readonly args?: readonly string[];
  /** How long the browser may take to start, in ms. */
  readonly timeoutMs?: number;
}

/** What a page of the browser is opened with; the engine says whether its functions must keep to ES2017. */
export type PageOptions = Omit<DevToolsPageOptions, 'es2017PageFunctions'>;

export class DevToolsBrowser {
  #startTabTaken = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    private readonly connection: DevToolsConnection,
    private readonly port: number,
    private readonly engine: Engine,
    /** As the browser names itself, e.g. "HeadlessChrome/64.0.3264.0". */
    readonly product: string,
  ) {}

  static async launch(engine: Engine, options: LaunchOptions = {}): Promise<DevToolsBrowser> {
    const executable = await engine.executable();
    const profile = await mkdtemp(join(tmpdir(), 'cdp-profile-'));
    const args = [
      ...engine.args,
      ...(options.args ?? []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ];
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    try {
      const address = await devToolsAddress(child, options.timeoutMs ?? 30_000);
      const connection = await DevToolsConnection.open(address);
      const { product } = await connection.send<{ product: string }>('Browser.getVersion');
      running.add(child);
      return new DevToolsBrowser(child, profile, connection, Number(new URL(address).port), engine, product);
    } catch (error) {
      child.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
  }

  /**
   * Starts a browser and opens its first tab. A browser whose new tab hangs (Chromium 88's single-process build
   * now and then does, before any page is loaded) is replaced by another, up to three times.
   */
  static async openPage(
    engine: Engine,
    page: PageOptions,
    options: LaunchOptions = {},
  ): Promise<{ browser: DevToolsBrowser; page: DevToolsPage }> {
    for (let attempt = 1; ; attempt++) {
      const browser = await DevToolsBrowser.launch(engine, options);
      try {
        return { browser, page: await browser.newPage(page) };
      } catch (error) {
        await browser.close();
        if (attempt === 3) throw error;
      }
    }
  }

  /** A tab: the one the browser started with, then new ones. Tabs of one browser share its storage. */
  async newPage(options: PageOptions): Promise<DevToolsPage> {
    const targetId = await this.#freeTab();
    const connection = await DevToolsConnection.open(`ws://127.0.0.1:${this.port}/devtools/page/${targetId}`);
    return DevToolsPage.start(connection, { ...options, es2017PageFunctions: this.engine.old });
  }

  async #freeTab(): Promise<string> {
    if (!this.#startTabTaken) {
      this.#startTabTaken = true;
      const { targetInfos } = await this.connection.send<{ targetInfos: { targetId: string; type: string }[] }>(
        'Target.getTargets',
      );
      const start = targetInfos.find((t) => t.type === 'page');
      if (start) return start.targetId;
    }
    const { targetId } = await this.connection.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    return targetId;
  }

  async close(): Promise<void> {
    running.delete(this.child);
    this.connection.close();
    const exited = new Promise<void>((done) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) done();
      else this.child.once('exit', () => done());
    });
    this.child.kill('SIGKILL');
    await exited;
    await rm(this.profile, { recursive: true, force: true }).catch(() => {});
  }
}

// Browsers a failed run left open end with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The DevTools address the browser prints on stderr once it listens. */
function devToolsAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(
      () => finish(new Error(`No DevTools address within ${timeoutMs / 1000} s:\n${printed}`)),
      timeoutMs,
    );
    const onData = (data: Buffer) => {
      printed += data.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(printed);
      if (match) finish(undefined, match[1]);
    };
    const onExit = (code: number | null) =>
      finish(new Error(`The browser ended (${code}) before listening:\n${printed}`));
    const finish = (error?: Error, address?: string) => {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // Keep reading, so that a full pipe never blocks the browser.
      child.stderr?.resume();
      if (error) reject(error);
      else resolve(address!);
    };
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', (error) => finish(error));
  });
}
