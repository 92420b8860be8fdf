// A named native channel: calls out by method name, and one replaceable handler for calls coming in.

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** An error reply from the other side of a channel. */
export class ChannelError extends Error {
  override name = 'ChannelError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Sends a call; resolves with the success value, rejects with a ChannelError or when nothing handles the channel. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the one handler for incoming calls, replacing the previous one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
