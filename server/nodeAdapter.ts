// Node's http server in front of the router: reads the request (body capped by its limit) into
// a plain request and writes the plain answer in one go.
import type http from 'node:http';

import { corsHeaders } from './http';
import type { Router } from './router';
import type { PlainRequest, PlainResponse, ServerConfig } from './types';

/** Multipart framing around an uploaded file: boundary lines, part headers, cacheControl field. */
const UPLOAD_FRAMING_BYTES = 64 * 1024;

/** The largest body a request to this path may send: uploads have their own cap. */
export function bodyLimit(config: ServerConfig, pathname: string): number {
  return pathname.startsWith('/storage/v1/object/')
    ? config.maxUploadBytes + UPLOAD_FRAMING_BYTES
    : config.maxBodyBytes;
}

/** The body, or 'too-large' as soon as it passes the limit (the rest is not buffered). */
async function readBodyWithin(
  req: http.IncomingMessage,
  limit: number,
): Promise<Buffer | 'too-large'> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return 'too-large';
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return 'too-large';
    chunks.push(chunk as Buffer);
  }
  return chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
}

function tooLarge(res: http.ServerResponse, limit: number): void {
  res.statusCode = 413;
  for (const [name, value] of Object.entries(corsHeaders())) res.setHeader(name, value);
  res.setHeader('content-type', 'application/json; charset=utf-8');
  // The client may still be sending: close rather than drain an oversized body.
  res.setHeader('connection', 'close');
  res.end(
    JSON.stringify({
      statusCode: '413',
      code: 'PGRST413',
      error: 'Payload Too Large',
      message: `Request body larger than ${limit} bytes`,
      details: null,
      hint: null,
    }),
  );
}

function plainHeaders(incoming: http.IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name in incoming) {
    const value = incoming[name];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function writeAnswer(res: http.ServerResponse, method: string, answer: PlainResponse): void {
  res.statusCode = answer.status;
  if (answer.statusText) res.statusMessage = answer.statusText;
  for (const name in answer.headers) res.setHeader(name, answer.headers[name]);
  if (method === 'HEAD' || answer.body === null) return void res.end();
  const bytes = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  res.setHeader('content-length', bytes.byteLength);
  res.end(bytes);
}

/** The router as node's request listener. */
export function createNodeListener(config: ServerConfig, route: Router): http.RequestListener {
  return (req, res) => {
    void (async () => {
      const method = req.method ?? 'GET';
      // The path decides the route and the body limit; the Host header stays a header.
      const url = new URL(`http://localhost${req.url ?? '/'}`);
      const limit = bodyLimit(config, url.pathname);
      const body =
        method === 'GET' || method === 'HEAD' ? undefined : await readBodyWithin(req, limit);
      if (body === 'too-large') return tooLarge(res, limit);
      const request: PlainRequest = {
        method,
        url,
        headers: plainHeaders(req.headers),
        body,
        peer: req.socket.remoteAddress,
      };
      writeAnswer(res, method, await route(request));
    })().catch((error: unknown) => {
      console.error('[http]', error);
      if (!res.headersSent) {
        res.statusCode = 500;
        res.setHeader('content-type', 'application/json; charset=utf-8');
      }
      res.end(
        JSON.stringify({
          message: 'Internal server error',
          code: 'internal',
          details: null,
          hint: null,
        }),
      );
    });
  };
}
