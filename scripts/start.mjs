// `npm start`: the backend emulator (EMULATOR_PORT, default 8787) and Vite's dev server (APP_PORT, default
// 5173) side by side, the app pointed at the emulator. Ctrl-C stops both. Arguments after `--` go to Vite
// (e.g. `npm start -- --host` to reach the app from another device).

import { spawn } from 'node:child_process';

const emulatorPort = process.env.EMULATOR_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = {
  ...process.env,
  EMULATOR_PORT: emulatorPort,
  APP_PORT: appPort,
  VITE_SERVICE_DOMAIN: process.env.VITE_SERVICE_DOMAIN ?? `localhost:${emulatorPort}`,
  VITE_PRODUCTION_BASE_URL: process.env.VITE_PRODUCTION_BASE_URL ?? `http://api.localhost:${emulatorPort}`,
};
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const children = [
  run('emulator', ['tsx', 'emulator/main.ts']),
  run('app', ['vite', '--port', appPort, ...process.argv.slice(2)]),
];
let stopping = false;

function run(name, args) {
  // Each child leads its own process group, so that stopping it also stops what npx started under it.
  const child = spawn(npx, ['--no-install', ...args], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const prefix = `[${name}] `;
  const forward = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`${prefix}${line}\n`);
        announce(name, line);
      }
    });
    stream.on('end', () => rest && out.write(`${prefix}${rest}\n`));
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${prefix}stopped (${signal ?? `exit code ${code}`}); stopping the other one`);
    stop(code ?? 1);
  });
  return child;
}

const ready = new Set();
let appAddress = `http://localhost:${appPort}/`;

// Vite prints its own address (another port when this one is taken), so take the address from its output.
function announce(name, line) {
  const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
  if (name === 'app') {
    const local = /Local:\s+(http:\/\/\S+)/.exec(plain);
    if (local) {
      appAddress = local[1];
      ready.add('app');
    }
  } else if (/Emulator ready/.test(plain)) {
    ready.add('emulator');
  }
  if (ready.size === 2 && !ready.has('told')) {
    ready.add('told');
    console.log('');
    console.log(`  App:      ${appAddress}`);
    console.log(`  Emulator: http://api.localhost:${emulatorPort} (control API under /__control/)`);
    console.log('  Ctrl-C stops both.');
    console.log('');
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  let left = children.filter((c) => c.exitCode === null && c.signalCode === null).length;
  if (left === 0) process.exit(code);
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    signalGroup(child, 'SIGTERM');
  }
  // A child that ignores SIGTERM is not allowed to keep the terminal.
  setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) signalGroup(child, 'SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

function signalGroup(child, signal) {
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
