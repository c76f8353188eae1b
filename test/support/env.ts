import { execFileSync } from 'node:child_process';

// The app reads its server address once, at load; each test file gets a free
// port for its test server before that happens. The port is drawn below the
// system's ephemeral range, so no connection or port-0 server elsewhere takes
// it while a test has its server closed on purpose (a refused connection).
function freePort(): number {
  const script = `
    const net = require('net');
    const attempt = () => {
      const port = 20000 + Math.floor(Math.random() * 12000);
      const server = net.createServer();
      server.once('error', attempt);
      server.listen(port, '127.0.0.1', () => server.close(() => process.stdout.write(String(port))));
    };
    attempt();`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${freePort()}/`;
process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER = 'https://example.invalid/placeholder.png';
