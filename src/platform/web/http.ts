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
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      // An opaque redirect reports status 0; treat it as the redirect it was.
      return { status: res.type === 'opaqueredirect' ? 302 : res.status, headers, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
