import { request as httpRequest } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

/**
 * Under Jest the phone's network stack is a stub, so the app's HTTP client
 * reaches the test servers through Node's http module, failing the way the
 * phone does ("Network Error" when nothing answers).
 */
export const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise((resolve, reject) => {
    const url = new URL(axios.getUri(config));
    const headers = AxiosHeaders.from(config.headers as AxiosHeaders).toJSON() as Record<string, string>;
    const body = typeof config.data === 'string' ? config.data : config.data === undefined ? undefined : JSON.stringify(config.data);
    const req = httpRequest(
      url,
      { agent: false, method: (config.method ?? 'get').toUpperCase(), headers: { ...headers, ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        // With a download progress listener the phone's XMLHttpRequest hands out the text as it arrives
        // (axios passes the request on as the event's target), a success's and a failure's alike.
        const decoder = new StringDecoder('utf8');
        let received = '';
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (!config.onDownloadProgress) return;
          received += decoder.write(chunk);
          const total = Number(res.headers['content-length']) || undefined;
          const loaded = chunks.reduce((sum, each) => sum + each.length, 0);
          config.onDownloadProgress({
            loaded,
            total,
            bytes: chunk.length,
            lengthComputable: total !== undefined,
            download: true,
            event: { target: { status: res.statusCode, responseText: received } },
          });
        });
        // A connection lost halfway through the reply fails the call, as on the phone.
        res.on('error', () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, req)));
        res.on('end', () => {
          const response: AxiosResponse = {
            data: Buffer.concat(chunks).toString('utf8'),
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: AxiosHeaders.from(res.headers as Record<string, string>),
            config,
            request: req,
          };
          if (!config.validateStatus || config.validateStatus(response.status)) resolve(response);
          else {
            const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
            reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, req, response));
          }
        });
      },
    );
    req.on('error', () => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, req)));
    // The phone's own HTTP client keeps the time-out it is given on its own clock, which runs on while
    // JavaScript is paused in the background (Node's socket timer here is not Jest's fake clock).
    if (config.timeout) {
      req.setTimeout(config.timeout, () => {
        req.destroy();
        reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, req));
      });
    }
    // Like the phone's client, an aborted request gives up its connection.
    const signal = config.signal as AbortSignal | undefined;
    signal?.addEventListener('abort', () => req.destroy());
    if (body) req.write(body);
    req.end();
  });
