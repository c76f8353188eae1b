import { execFileSync } from 'node:child_process';

// The app reads its server address once, at load; each test file gets a free
// port for its test server before that happens.
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${freePort()}/`;
process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER = 'https://example.invalid/placeholder.png';
