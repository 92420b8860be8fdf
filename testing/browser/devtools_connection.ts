// The one DevTools message layer of the toolkit: commands answered by id, events handed to listeners, every
// command bounded. It runs over a WebSocket of a browser we started ourselves, or through a browser session of
// Playwright's to a tab Playwright does not know (so that Playwright leaves that tab alone).

import type { CDPSession } from 'playwright-core';
import WebSocket from 'ws';

/** How long a command may wait for its answer, in ms, unless the caller says. */
const COMMAND_TIMEOUT_MS = 30_000;

// biome-ignore lint/suspicious/noExplicitAny: event parameters are whatever the protocol sends
type Listener = (params: any) => void;

/** Where the messages go and come from: text both ways. */
interface Wire {
  send(text: string): Promise<void>;
  close(): void;
}

export class DevToolsConnection {
  #next = 0;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  readonly #listeners = new Map<string, Listener[]>();
  #wire: Wire | undefined;

  private constructor() {}

  /** A connection over the WebSocket at `address` (a browser's or a tab's DevTools address). */
  static open(address: string): Promise<DevToolsConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(address, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
      const connection = new DevToolsConnection();
      socket.on('message', (data) => connection.#receive(data.toString()));
      socket.on('close', () => connection.#closed());
      socket.once('error', reject);
      socket.once('open', () => {
        connection.#wire = {
          send: (text) => new Promise((sent, failed) => socket.send(text, (error) => (error ? failed(error) : sent()))),
          close: () => socket.close(),
        };
        resolve(connection);
      });
    });
  }

  /**
   * A connection to the tab `targetId` through Playwright's browser session: attached without flattening, since
   * Playwright's sessions take no session id of another client, and Playwright never hears of the tab.
   */
  static async throughPlaywright(browser: CDPSession, targetId: string): Promise<DevToolsConnection> {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    const connection = new DevToolsConnection();
    const onMessage = (event: { sessionId: string; message: string }) => {
      if (event.sessionId === sessionId) connection.#receive(event.message);
    };
    const onDetached = (event: { sessionId: string }) => {
      if (event.sessionId === sessionId) connection.#closed();
    };
    browser.on('Target.receivedMessageFromTarget', onMessage);
    browser.on('Target.detachedFromTarget', onDetached);
    connection.#wire = {
      send: async (message) => {
        await browser.send('Target.sendMessageToTarget', { sessionId, message });
      },
      close: () => {
        browser.off('Target.receivedMessageFromTarget', onMessage);
        browser.off('Target.detachedFromTarget', onDetached);
        connection.#closed();
      },
    };
    return connection;
  }

  send<T = unknown>(method: string, params: object = {}, timeoutMs = COMMAND_TIMEOUT_MS): Promise<T> {
    const wire = this.#wire;
    if (!wire) return Promise.reject(new Error(`${method}: the DevTools connection is closed`));
    const id = ++this.#next;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.#pending.set(id, {
        method,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value as T);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      wire.send(JSON.stringify({ id, method, params })).catch((error: Error) => this.#pending.get(id)?.reject(error));
    });
  }

  on(event: string, listener: Listener): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  off(event: string, listener: Listener): void {
    this.#listeners.set(
      event,
      (this.#listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }

  close(): void {
    this.#wire?.close();
    this.#closed();
  }

  #closed(): void {
    this.#wire = undefined;
    for (const p of this.#pending.values()) p.reject(new Error(`The browser closed the connection during ${p.method}`));
    this.#pending.clear();
  }

  #receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      this.#pending.delete(message.id);
      if (message.error) pending?.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending?.resolve(message.result);
      return;
    }
    for (const listener of this.#listeners.get(message.method ?? '') ?? []) listener(message.params);
  }
}
