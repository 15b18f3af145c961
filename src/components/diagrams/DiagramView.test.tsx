// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DiagramView } from './DiagramView';
import { mount, storedSignIn } from '../auth/testing/harness';
import { bytesResponse, jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import { AnswerImage } from '../../models/content';

// Unmounts after each test, so the fixed test ids that the tests share do not match elements left
// by an earlier one.
afterEach(cleanup);

/**
 * With no caption given, the view draws no figcaption and its button takes the general label.
 */
const image = (id: string, caption: Record<string, string> = {}) => new AnswerImage(id, caption);
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><style>.a{fill:red}</style><rect class="a" fill="blue"/></svg>';
/**
 * Counts image fetches only, so that other requests, such as the one for /me, do not disturb the
 * expected numbers.
 */
const imageRequests = (h: Awaited<ReturnType<typeof mount>>) => h.p.http.requests.filter((r) => r.url.includes('/content/image/'));

type Route = Parameters<FakePlatform['http']['on']>[1];

/**
 * Stores a sign-in because the view makes no request without a token, and sets English because a
 * test looks a button up by its English name.
 */
async function signedIn(root: React.ReactNode, images: Record<string, Route> = {}) {
  return mount(root, async (p) => {
    await storedSignIn(p);
    await p.kv.setString('zuz_lang', 'en');
    p.http.on('GET /me', () => jsonResponse(200, {}));
    for (const [id, route] of Object.entries(images)) p.http.on(`GET /content/image/${id}`, route);
  });
}

describe('DiagramView', () => {
  it('two views of one id make a single request and draw from blob addresses of the prepared drawing', async () => {
    // Both views share the id w1 but only the first has a caption. That one's button is named
    // after the caption, which is why the search for 'View diagram' below finds one button and not
    // two.
    const h = await signedIn(
      <>
        <DiagramView image={image('w1', { en: 'Throttle - C112' })} testId="a" />
        <DiagramView image={image('w1')} testId="b" />
      </>,
      { w1: () => bytesResponse(200, svg, 'image/svg+xml') },
    );
    await waitFor(() => expect(screen.getAllByTestId('diagram-img')).toHaveLength(2));
    expect(imageRequests(h)).toHaveLength(1);
    const img = screen.getAllByTestId('diagram-img')[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // Reads back the bytes behind the blob address. The source has fill="blue" and a style rule
    // that sets red; a style rule beats the attribute, so the prepared drawing must carry red
    // inline.
    const drawn = new TextDecoder().decode(h.p.objectUrls.live.get(img.getAttribute('src')!)!.bytes);
    expect(drawn).toContain('<rect class="a" fill="red"/>');
    expect(screen.getByTestId('a').querySelector('figcaption')?.textContent).toBe('Throttle - C112');
    expect(screen.getAllByRole('button', { name: 'View diagram' })).toHaveLength(1);
  });

  it('a failed fetch shows the failed panel; retry fetches again', async () => {
    // The route reads this flag when a request arrives, so the first fetch gets the 500 and the
    // retry gets bytes: two requests in all.
    let ok = false;
    const h = await signedIn(<DiagramView image={image('w2')} />, {
      w2: () => (ok ? bytesResponse(200, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])) : jsonResponse(500, {})),
    });
    await screen.findByTestId('diagram-failed');
    ok = true;
    fireEvent.click(screen.getByTestId('diagram-retry'));
    await screen.findByTestId('diagram-img');
    expect(imageRequests(h)).toHaveLength(2);
  });

  it('a renderer that refuses the bytes shows the failed panel without retry', async () => {
    const h = await signedIn(<DiagramView image={image('w3')} />, { w3: () => bytesResponse(200, 'garbage', 'image/png') });
    // The error event is fired by hand to stand for a renderer that rejects the image. It sets
    // only the drawing's state and leaves `failure` null, hence no retry button.
    fireEvent.error(await screen.findByTestId('diagram-img'));
    await screen.findByTestId('diagram-failed');
    expect(screen.queryByTestId('diagram-retry')).toBeNull();
    expect(h.p.objectUrls.live.size).toBeLessThanOrEqual(1);
  });

  it('without a signed-in user nothing is requested', async () => {
    // Mounted without the signed-in setup, so the view records an unauthorized failure before it
    // reaches the load call.
    const h = await mount(<DiagramView image={image('w4')} />);
    await screen.findByTestId('diagram-failed');
    expect(imageRequests(h)).toHaveLength(0);
  });

  it('leaving frees the blob address; the bytes stay cached', async () => {
    const h = await signedIn(<DiagramView image={image('w5')} />, { w5: () => bytesResponse(200, svg, 'image/svg+xml') });
    await screen.findByTestId('diagram-img');
    expect(h.p.objectUrls.live.size).toBe(1);
    // Unmounting runs the hook's cleanup, which revokes the address. The cache belongs to the app
    // and not to the view, so the bytes can still be found afterwards.
    cleanup();
    expect(h.p.objectUrls.live.size).toBe(0);
    expect(h.app.diagrams.peek('w5')).not.toBeNull();
  });
});
