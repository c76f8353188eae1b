import { startScriptedServer, type ReceivedRequest, type Script, type ScriptedReply, type ScriptedServer } from './scriptedServer';

export type { ReceivedRequest, ScriptedReply };

/** The replies a bad network or a broken back end gives. */
export const faultReplies = {
  html500: { status: 500, body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' },
  json401: { status: 401, body: { message: 'Unauthenticated.' } },
  plainText: { status: 200, body: 'Service temporarily unavailable', contentType: 'text/plain' },
  jsonNull: { status: 200, body: null },
} satisfies Record<string, ScriptedReply>;

/** A JSON body sent as it is written, for JSON that is not an object ("oops", 12). */
export function rawJson(text: string): ScriptedReply {
  return { status: 200, body: text, contentType: 'application/json' };
}

export interface Hold {
  wait: Promise<void>;
  release(): void;
}

/** A reply that never comes: the connection stays open, silent, until the server closes. */
export const NEVER_ANSWER: ScriptedReply = { wait: new Promise<never>(() => undefined) };

/** A held reply goes out when the test releases it. */
export function hold(): Hold {
  let release = () => {};
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}

type Match = (request: ReceivedRequest) => boolean;

/**
 * The app's server on 127.0.0.1, answering from a normal script except where a
 * fault is injected, and able to stop listening, so that connections to the
 * app's port are refused, and to listen again.
 */
export interface FaultServer {
  /** Every request received and not dropped, across restarts. */
  readonly requests: ReceivedRequest[];
  /** Requests whose connection was dropped unanswered. */
  readonly dropped: ReceivedRequest[];
  requestsTo(path: string): ReceivedRequest[];
  /** The answers for requests without a fault. */
  setScript(script: Script): void;
  /** Requests that match get this reply instead, until `clearFaults`. */
  inject(match: Match, reply: ScriptedReply | Script): void;
  clearFaults(): void;
  /** Requests to this path are accepted and never answered, until `clearFaults`. */
  neverAnswer(path: string): void;
  /** From now on every connection is dropped unanswered, until `restore` (or `ms` later on the test's clock). */
  drop(ms?: number): void;
  restore(): void;
  readonly dropping: boolean;
  /** Nothing listens on the app's port from now on. */
  refuse(): Promise<void>;
  /** Listens again after `refuse`. */
  listen(): Promise<void>;
  readonly listening: boolean;
  /** Between tests: no requests on record, no faults, no dropping. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFaultServer(script: Script = () => ({ body: {} })): Promise<FaultServer> {
  const requests: ReceivedRequest[] = [];
  const dropped: ReceivedRequest[] = [];
  let dropping = false;
  let restoreTimer: ReturnType<typeof setTimeout> | undefined;
  let normal = script;
  let faults: { match: Match; reply: ScriptedReply | Script }[] = [];
  let server: ScriptedServer | null = null;

  const dispatch: Script = (request) => {
    if (dropping) {
      dropped.push(request);
      return { drop: true };
    }
    requests.push(request);
    const fault = faults.find((each) => each.match(request));
    if (!fault) return normal(request);
    return typeof fault.reply === 'function' ? fault.reply(request) : fault.reply;
  };

  const faultServer: FaultServer = {
    requests,
    dropped,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    setScript(next) {
      normal = next;
    },
    inject(match, reply) {
      faults.push({ match, reply });
    },
    clearFaults() {
      faults = [];
    },
    neverAnswer(path) {
      faults.push({ match: (request) => request.path === path, reply: NEVER_ANSWER });
    },
    drop(ms) {
      dropping = true;
      clearTimeout(restoreTimer);
      if (ms !== undefined) restoreTimer = setTimeout(() => faultServer.restore(), ms);
    },
    restore() {
      clearTimeout(restoreTimer);
      dropping = false;
    },
    get dropping() {
      return dropping;
    },
    async refuse() {
      const running = server;
      server = null;
      await running?.close();
    },
    async listen() {
      if (!server) server = await startScriptedServer(dispatch);
    },
    get listening() {
      return server !== null;
    },
    reset() {
      requests.length = 0;
      dropped.length = 0;
      faultServer.clearFaults();
      faultServer.restore();
    },
    close() {
      faultServer.restore();
      return faultServer.refuse();
    },
  };
  await faultServer.listen();
  return faultServer;
}
