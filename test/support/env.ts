// Each Jest worker gets its own port for the test server, known before the
// app's configuration is read.
const worker = Number(process.env.JEST_WORKER_ID ?? '1');
export const TEST_SERVER_PORT = 47100 + worker;
process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${TEST_SERVER_PORT}/`;
process.env.EXPO_PUBLIC_PROFILE_PLACEHOLDER = 'https://example.invalid/placeholder.png';
