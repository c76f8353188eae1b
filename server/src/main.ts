// `npm run server`: the reference back end on its own, with a database file.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER, startServer } from './index';

async function main(): Promise<void> {
  // An empty PORT falls back to 4000 as an unset one does. Text such as "80a" becomes NaN and is
  // refused below, while 0 passes the check.
  const port = Number(process.env.PORT || 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${process.env.PORT}")`);
  const dbPath = process.env.DB_PATH || '.data/tarvelle.db';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const demoUser = process.env.DEMO_USER || DEMO_USER;
  const demoPassword = process.env.DEMO_PASSWORD || DEMO_PASSWORD;
  const tokenTtlHours = process.env.TOKEN_TTL_HOURS ? Number(process.env.TOKEN_TTL_HOURS) : undefined;
  // Zero, negative numbers, Infinity and NaN from unreadable text fail here; an unset variable
  // stays undefined and is passed on like that.
  if (tokenTtlHours !== undefined && !(tokenTtlHours > 0 && Number.isFinite(tokenTtlHours))) {
    throw new Error(`TOKEN_TTL_HOURS must be a positive number of hours (got "${process.env.TOKEN_TTL_HOURS}")`);
  }

  const server = await startServer({ port, dbPath, demoUser, demoPassword, tokenTtlHours, log: (line) => console.log(line) });
  console.log(`Tarvelle back end listening on ${server.url}`);
  console.log(`  demo page:  ${server.url}`);
  console.log(`  database:   ${dbPath}`);
  console.log(`  demo login: ${demoUser} / ${demoPassword}`);

  const stop = () => {
    // The exit waits for close() to finish. Each handler is registered once, so a second signal of
    // the same kind meets Node's default and ends the process even if closing hangs.
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The back end could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
