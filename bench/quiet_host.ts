// The machines the benchmarks run on here are virtual, and their host takes the CPU away in bursts ("steal" in
// /proc/stat, up to several cores' worth, for minutes). Chromium's CPU slow-down works by wall time, so a stolen
// millisecond is paid four times over: a timed step then measures the host, not the app. Before each timed step
// the benchmarks wait, with bounds, until for a few seconds the host has taken next to nothing and a fixed piece of
// work has run as fast as at its best (a busy host slows its guests down without stealing, too); a step that found
// no such time is timed anyway and counted, so a figure taken on a busy host says so.

import { readFileSync } from 'node:fs';

const POLL_MS = 100;
/** Quiet: the last QUIET_POLLS readings took at most MAX_STOLEN clock ticks (of all CPUs) in all. */
const QUIET_POLLS = 20;
const MAX_STOLEN = 1;
/** ...and the fixed piece of work took at most this much longer than at its fastest. */
const MAX_SLOWER = 1.2;
/**
 * Waited for at most, per step and per benchmark (summary): the host's bursts last minutes, a run must end.
 * QUIET_HOST_STEP_WAIT_S and QUIET_HOST_TOTAL_WAIT_S set them, for a run that may take longer to find quiet time.
 */
const MAX_STEP_WAIT_MS = secondsFromEnv('QUIET_HOST_STEP_WAIT_S', 30) * 1000;
const MAX_TOTAL_WAIT_MS = secondsFromEnv('QUIET_HOST_TOTAL_WAIT_S', 180) * 1000;

function secondsFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return process.env[name] && Number.isFinite(value) && value >= 0 ? value : fallback;
}

const tally = { steps: 0, waitedMs: 0, busy: 0 };
/** Per poll of the last QUIET_POLLS: ticks stolen, and the time the fixed work took. */
const recent: { stolen: number; workMs: number }[] = [];
let fastestMs = Number.POSITIVE_INFINITY;
let poller: NodeJS.Timeout | undefined;

/** The host's stolen time so far, in clock ticks of all CPUs; undefined where the system does not tell. */
function stolenTicks(): number | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0].trim().split(/\s+/);
    const steal = Number(fields[8]);
    return fields[0] === 'cpu' && Number.isFinite(steal) ? steal : undefined;
  } catch {
    return undefined;
  }
}

/** Starts reading the host's stolen time in the background; false where the system does not tell it. */
function watching(): boolean {
  if (poller) return true;
  let last = stolenTicks();
  if (last === undefined) return false;
  poller = setInterval(() => {
    const now = stolenTicks() ?? last ?? 0;
    const workMs = fixedWork();
    fastestMs = Math.min(fastestMs, workMs);
    recent.push({ stolen: now - (last ?? now), workMs });
    last = now;
    if (recent.length > QUIET_POLLS) recent.shift();
  }, POLL_MS);
  poller.unref();
  return true;
}

const quiet = () =>
  recent.length === QUIET_POLLS &&
  recent.reduce((sum, r) => sum + r.stolen, 0) <= MAX_STOLEN &&
  recent.every((r) => r.workMs <= fastestMs * MAX_SLOWER);

/** Milliseconds that a fixed piece of arithmetic (≈1 ms on a quiet machine) took. */
function fixedWork(): number {
  const started = performance.now();
  let x = 1;
  for (let i = 0; i < 40_000; i++) x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
  const ms = performance.now() - started;
  return x < 0 ? 0 : ms;
}

/** Waits until the host has been quiet for QUIET_POLLS polls, within the bounds. */
export async function waitForQuietHost(): Promise<void> {
  if (!watching()) return;
  tally.steps++;
  const started = Date.now();
  const bound = Math.min(MAX_STEP_WAIT_MS, MAX_TOTAL_WAIT_MS - tally.waitedMs);
  while (!quiet()) {
    if (Date.now() - started >= bound) {
      tally.busy++;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  tally.waitedMs += Date.now() - started;
}

/** One line on the host's part in the timed steps since the last summary; undefined when none was timed. */
export function takeQuietHostSummary(): string | undefined {
  const { steps, waitedMs, busy } = tally;
  Object.assign(tally, { steps: 0, waitedMs: 0, busy: 0 });
  if (steps === 0) return undefined;
  return (
    `host: ${steps} timed steps waited ${(waitedMs / 1000).toFixed(0)} s in all for ` +
    `${(QUIET_POLLS * POLL_MS) / 1000} s of a quiet host; ${busy} timed without them`
  );
}
