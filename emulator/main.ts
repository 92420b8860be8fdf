// `npm run emulator`: the backend emulator on EMULATOR_PORT (default 8787) until stopped.

import { CONNECT_OK } from './fixtures';
import { startEmulator } from './server';

const port = Number(process.env.EMULATOR_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`EMULATOR_PORT must be a port number, got ${process.env.EMULATOR_PORT}`);
  process.exit(2);
}

const emulator = await startEmulator({ port, quiet: process.env.EMULATOR_QUIET === '1' }).catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is taken: stop what runs there or choose another with EMULATOR_PORT`
      : `The emulator did not start: ${String(error)}`,
  );
  process.exit(1);
});
console.log(`Emulator ready on http://api.localhost:${emulator.port} (tenant "default")`);
console.log(`  tenants: http://api.<name>.localhost:${emulator.port}; control API: ${emulator.url}/__control/`);
console.log(`  connection code: ${CONNECT_OK.code} (or "<name>:${CONNECT_OK.code}" for tenant <name>)`);

const stop = () => {
  emulator.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
