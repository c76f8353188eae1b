// `npm run server`: the reference back end on its own, with a database file.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER, startServer } from './index';

/**
 * Each setting comes from the environment, and an empty variable counts as unset. A bad value
 * throws here and ends in the catch below: one message, exit code 1.
 */
async function main(): Promise<void> {
  // "0" is a non-empty text, so it passes through and lets the system pick a free port.
  const port = Number(process.env.PORT || 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${process.env.PORT}")`);
  const dbPath = process.env.DB_PATH || '.data/tarvelle.db';
  // ":memory:" has no folder to make. For a file, `recursive` also accepts a folder that already
  // exists.
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const demoUser = process.env.DEMO_USER || DEMO_USER;
  const demoPassword = process.env.DEMO_PASSWORD || DEMO_PASSWORD;
  const tokenTtlHours = process.env.TOKEN_TTL_HOURS ? Number(process.env.TOKEN_TTL_HOURS) : undefined;
  // Written as a negation so that NaN is refused too: "abc" fails the comparison, while "0.5"
  // gives half an hour.
  if (tokenTtlHours !== undefined && !(tokenTtlHours > 0 && Number.isFinite(tokenTtlHours))) {
    throw new Error(`TOKEN_TTL_HOURS must be a positive number of hours (got "${process.env.TOKEN_TTL_HOURS}")`);
  }

  // The dispatcher page shows every customer and every driver's track: only where it is asked for (`npm start` asks).
  const demoPage = process.env.DEMO_PAGE || 'off';
  if (demoPage !== 'on' && demoPage !== 'off') throw new Error(`DEMO_PAGE must be "on" or "off" (got "${demoPage}")`);
  // "a, b," becomes ['a', 'b']. Unset gives undefined, which leaves the default to startServer.
  const list = (value: string | undefined) => (value ? value.split(',').map((item) => item.trim()).filter((item) => item !== '') : undefined);

  const server = await startServer({
    port,
    dbPath,
    demoUser,
    demoPassword,
    tokenTtlHours,
    demo: demoPage === 'on',
    allowedHosts: list(process.env.ALLOWED_HOSTS),
    webOrigins: list(process.env.WEB_ORIGIN),
    log: (line) => console.log(line),
  });
  console.log(`Tarvelle back end listening on ${server.url}`);
  console.log(demoPage === 'on' ? `  demo page:  ${server.url}` : '  demo page:  off (DEMO_PAGE=on serves it)');
  console.log(`  database:   ${dbPath}`);
  console.log(`  demo login: ${demoUser} / ${demoPassword}`);

  // Exits only after close() has cut the connections and closed the database.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  // `once` leaves a second Ctrl+C to Node's default, which ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The back end could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
