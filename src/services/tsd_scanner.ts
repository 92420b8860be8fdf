// The app's one link to the terminal's scanner service: asks whether this is a supported terminal,
// switches 2D scanning on and off, and passes every scanned code to the callback of the last starter.

import { TSD_CHANNEL } from '../platform/channel_names';
import { ChannelError, type MethodCall, type MethodChannel } from '../platform/method_channel';

export type OnCode = (code: string) => unknown;

/** The answer to "tsdIsSupported" for this process; replaced as a whole by resetForTests. */
interface SupportCache {
  value: boolean | undefined;
}

/** Every code delivered goes to these first: the app counts each scan as an action of the operator's. */
const codeObservers = new Set<OnCode>();

/** The native side's calls about the scanner setup, beside the scanner's own. */
export type SetupMethod = 'getScannerSetup' | 'setScannerSetup';

export class TSDNativeApi {
  private static _singleton: TSDNativeApi | undefined;
  private static _channel: MethodChannel | undefined;
  private static _supported: SupportCache = { value: undefined };
  /** While the stored setup is being handed to the native side, whose support answer depends on it. */
  private static _handingOver: Promise<unknown> | undefined;

  private constructor() {}

  /** The one shared instance, made on first use. */
  static get instance(): TSDNativeApi {
    TSDNativeApi._singleton ??= new TSDNativeApi();
    return TSDNativeApi._singleton;
  }

  /** Start-up hands in the platform's scanner channel; until then every call fails as a missing handler. */
  static useChannel(channel: MethodChannel): void {
    TSDNativeApi._channel = channel;
  }

  /** Forgets the channel, the cached answer and the instance, as a fresh process would. */
  static resetForTests(): void {
    TSDNativeApi._singleton = undefined;
    TSDNativeApi._channel = undefined;
    TSDNativeApi._supported = { value: undefined };
    TSDNativeApi._handingOver = undefined;
    codeObservers.clear();
  }

  /**
   * Calls `observer` with every code delivered from now on, before the receiver gets it, whichever holder
   * started scanning; returns the function that stops it.
   */
  observeCodes(observer: OnCode): () => void {
    codeObservers.add(observer);
    return () => codeObservers.delete(observer);
  }

  /**
   * Hands the scanner setup kept on the device to the native side, before anything asks whether this is a
   * supported terminal; answers the native side's account of the setup in force, or undefined when it could not
   * be asked (a channel without the call, say), and never fails.
   */
  handOverSetup(stored: Readonly<Record<string, unknown>> | undefined): Promise<unknown> {
    // Not into the support cache: "tsdIsSupported" is asked as ever, once this has settled.
    const handedOver = (async () =>
      TSDNativeApi._requireChannel().invokeMethod('setScannerSetup', stored ?? {}))().catch(() => undefined);
    TSDNativeApi._handingOver = handedOver;
    void handedOver.then(() => {
      if (TSDNativeApi._handingOver === handedOver) TSDNativeApi._handingOver = undefined;
    });
    return handedOver;
  }

  /**
   * Asks about the setup or puts a new on-device one in force ("setScannerSetup" with its keys; none: detection).
   * The answer tells whether the device now scans, which replaces the cached support answer.
   */
  async setup(method: SetupMethod, args?: Readonly<Record<string, string>>): Promise<unknown> {
    const reply = await TSDNativeApi._requireChannel().invokeMethod(method, args);
    const supported = (reply as { supported?: unknown } | null)?.supported;
    if (typeof supported === 'boolean') TSDNativeApi._supported = { value: supported };
    return reply;
  }

  /** True when the device is a supported terminal. Asked once; any failure counts as false, cached too. */
  async tsdIsSupported(): Promise<boolean> {
    const cache = TSDNativeApi._supported;
    if (cache.value !== undefined) return cache.value;
    let answer: boolean;
    try {
      const handingOver = TSDNativeApi._handingOver;
      if (handingOver) await handingOver;
      const reply = await TSDNativeApi._requireChannel().invokeMethod('tsdIsSupported');
      answer = reply === true;
    } catch {
      answer = false;
    }
    // Queries in flight together each store their own reply: the last to arrive stays.
    cache.value = answer;
    return answer;
  }

  private static _requireChannel(): MethodChannel {
    const ch = TSDNativeApi._channel;
    if (!ch) throw new ChannelError('unimplemented', `No handler for the channel ${TSD_CHANNEL}`);
    return ch;
  }

  async checkIsTsd(): Promise<boolean> {
    return this.tsdIsSupported();
  }

  /**
   * Makes onCode the receiver of every code from now on, replacing the previous receiver, and switches 2D
   * scanning on. Does not wait for the reply: an error reply is left to the top-level failure handler.
   */
  start2dScanning(onCode: OnCode): void {
    try {
      const ch = TSDNativeApi._requireChannel();
      // Listening first: the native side drops a code that finds no listener, and one may come the moment
      // scanning is on.
      ch.setMethodCallHandler((call) => handleIncoming(call, onCode));
      ch.invokeMethod('start2DScanning');
    } catch {
      // Nothing raised while issuing the call reaches the screen.
    }
  }

  /** Switches 2D scanning off; the receiver stays installed. Does not wait for the reply. */
  stop2dScanning(): void {
    try {
      TSDNativeApi._requireChannel().invokeMethod('stop2DScanning');
    } catch {
      // Nothing raised while issuing the call reaches the screen.
    }
  }
}

async function handleIncoming(call: MethodCall, onCode: OnCode): Promise<null> {
  if (call.method !== 'codeScanned') return null;
  const code = codeOf(call.arguments);
  if (code === undefined) {
    throw new ChannelError('error', 'codeScanned expects a map whose "code" is a string', call.arguments);
  }
  for (const observer of [...codeObservers]) observer(code);
  // The holder's processing is not waited for; its failures go to the top-level handler.
  onCode(code);
  return null;
}

function codeOf(args: unknown): string | undefined {
  let code: unknown;
  if (args instanceof Map) code = args.get('code');
  else if (typeof args === 'object' && args !== null && !Array.isArray(args))
    code = (args as Record<string, unknown>).code;
  return typeof code === 'string' ? code : undefined;
}
