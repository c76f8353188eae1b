import { execFileSync } from 'node:child_process';

// The app reads its server address once, at load, so each test file's server
// port is fixed before that. Files in one Jest process run one after another,
// so each process has its own port, by its own process id: workers of one run,
// and runs started side by side by one parent (a mutation run's test runners,
// each Jest in band) stay apart. The ports lie below the system's ephemeral
// range, so no port-0 server takes one while a test has its server closed on purpose.
function testServerPort(): number {
  const preferred = 20000 + (process.pid % 12000);
  const script = `
    const net = require('net');
    const attempt = (port) => {
      const server = net.createServer();
      server.once('error', () => attempt(20000 + Math.floor(Math.random() * 12000)));
      server.listen(port, '127.0.0.1', () => server.close(() => process.stdout.write(String(port))));
    };
    attempt(${preferred});`;
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${testServerPort()}/`;
process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER = 'https://example.invalid/placeholder.png';
