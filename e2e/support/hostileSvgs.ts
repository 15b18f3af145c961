import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Diagrams a hostile or broken service could send. Each one tries to reach
// `recorder` (a local address that counts hits) or to stall the page; drawn
// the way the app draws service SVG, none may succeed.

export interface HitRecorder {
  /** Origin to aim at, e.g. http://127.0.0.1:41234 */
  origin: string;
  hits: string[];
  close(): Promise<void>;
}

/** A listener on a free 127.0.0.1 port that records the path of every request it gets. */
export async function startHitRecorder(): Promise<HitRecorder> {
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/plain', 'access-control-allow-origin': '*' });
    res.end('x');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const frame = (inner: string, attrs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 200 100" width="200" height="100"${attrs}>` +
  `<rect width="200" height="100" fill="#ffd"/>${inner}</svg>`;

/** id → SVG text. The page-side marker `__pwned` is what a script that ran would set. */
export function hostileSvgs(recorder: string): Record<string, string> {
  const hit = (what: string) => `${recorder}/hit/${what}`;
  const lols = Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`).join('\n');
  return {
    'hostile-script': frame(`<script>window.top.__pwned='script';fetch('${hit('script')}');</script><text x="10" y="50">script</text>`),
    'hostile-onload': frame('<text x="10" y="50">onload</text>', ` onload="window.top.__pwned='onload';fetch('${hit('onload')}')"`),
    'hostile-jslink': frame(`<a href="javascript:window.top.__pwned='link';fetch('${hit('link')}')" xlink:href="javascript:fetch('${hit('link2')}')"><rect x="0" y="0" width="200" height="100" fill="#fcc"/><text x="10" y="50">link</text></a>`),
    'hostile-image': frame(`<image href="${hit('image')}" xlink:href="${hit('image2')}" width="50" height="50"/><text x="10" y="80">image</text>`),
    'hostile-import': frame(`<style>@import url('${hit('import')}'); .a{fill:url('${hit('fill')}#x')}</style><rect class="a" width="50" height="50"/><text x="10" y="80">import</text>`),
    'hostile-foreign': frame(
      `<foreignObject width="200" height="100"><div xmlns="http://www.w3.org/1999/xhtml"><p>foreign</p><img src="${hit('fo-img')}" onerror="window.top.__pwned='fo'"/><iframe src="${hit('fo-frame')}"></iframe><script>window.top.__pwned='fo-script'</script></div></foreignObject>`,
    ),
    'hostile-laughs': `<?xml version="1.0"?>\n<!DOCTYPE svg [\n<!ENTITY lol0 "lol">\n${lols}\n]>\n${frame('<text x="10" y="50">&lol9;</text>')}`,
  };
}
