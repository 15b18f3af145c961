import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/**
 * fetch with a hard deadline covering the whole exchange, body included: a body
 * that breaks off after the status line rejects like a dropped connection. The
 * caller's signal ends the exchange the same way.
 */
export class FetchHttpClient implements HttpClient {
  async send(req: HttpRequest): Promise<HttpResponse> {
    req.signal?.throwIfAborted();
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(new Error('timeout')), req.timeoutMs);
    const signal = req.signal ? AbortSignal.any([ctl.signal, req.signal]) : ctl.signal;
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'manual',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      const { body, truncated } = await readBody(res, req.maxBytes ?? Infinity);
      // The rest of a cut-off body is not wanted: end the exchange.
      if (truncated) ctl.abort(new Error('response too large'));
      // An opaque redirect reports status 0; treat it as the redirect it was.
      return { status: res.type === 'opaqueredirect' ? 302 : res.status, headers, body, ...(truncated ? { truncated } : {}) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body up to `max` bytes, read chunk by chunk so a larger one is never held whole. */
async function readBody(res: Response, max: number): Promise<{ body: Uint8Array; truncated: boolean }> {
  // A declared length past the limit is not read at all.
  if (Number(res.headers.get('content-length') ?? NaN) > max) {
    await res.body?.cancel().catch(() => undefined);
    return { body: new Uint8Array(0), truncated: true };
  }
  if (!res.body) return { body: new Uint8Array(0), truncated: false };
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.length > max) {
      chunks.push(value.subarray(0, max - size));
      size = max;
      await reader.cancel().catch(() => undefined);
      return { body: concat(chunks, size), truncated: true };
    }
    chunks.push(value);
    size += value.length;
  }
  return { body: concat(chunks, size), truncated: false };
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
