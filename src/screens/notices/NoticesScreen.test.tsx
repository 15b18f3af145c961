// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NoticesScreen } from './NoticesScreen';
import { HelpScreen } from '../help/HelpScreen';
import { mount, storedSignIn } from '../../components/auth/testing/harness';
import { jsonResponse } from '../../platform/fake/memory';
import type { HttpResponse } from '../../platform/types';

afterEach(cleanup);

/**
 * Storage and routes are set up inside the callback given to mount. GET /me reports 3 unread, so 3
 * is the starting count for each test here, and an expectation of 3 at the end means the screen
 * left the count alone.
 */
async function signedIn(root: React.ReactNode, routes: Record<string, () => HttpResponse | Promise<HttpResponse>>) {
  return mount(root, async (p) => {
    await p.kv.setString('zuz_lang', 'en');
    await storedSignIn(p);
    p.http.on('GET /me', () => jsonResponse(200, { notifications_unread: 3 }));
    for (const [k, r] of Object.entries(routes)) p.http.on(k, r);
  });
}

/**
 * Title and body are built from the id, so notice('2', true) has title T2 and body B2. The extra
 * fields are spread last and therefore replace the defaults, as the empty title and the Arabic
 * language below do.
 */
const notice = (id: string, read: boolean, extra: Record<string, unknown> = {}) => ({ id, title: `T${id}`, body: `B${id}`, lang: 'en', created_at: 0, read, ...extra });

describe('announcements screen', () => {
  it('marks the unread ones read, in list order, and takes the count the service reports', async () => {
    const h = await signedIn(<NoticesScreen />, {
      'GET /notifications': () => jsonResponse(200, { notifications: [notice('3', false), notice('2', true), notice('1', false)] }),
      'POST /notifications/read': () => jsonResponse(200, { unread: 1 }),
    });
    expect(await screen.findAllByTestId('notice-card')).toHaveLength(3);
    // The screen starts the mark-read call without waiting for it, so the cards can be on show
    // before the count moves from 3 to 1. The requests are read only after this wait.
    await waitFor(() => expect(h.app.unreadNotices).toBe(1));
    const marks = h.p.http.requests.filter((r) => r.url.endsWith('/notifications/read'));
    // Comparing the whole array also proves that a single request went out. Notice 2 was already
    // read, so its id is left out.
    expect(marks.map((r) => JSON.parse(r.body!))).toEqual([{ ids: ['3', '1'] }]);
    // still shown as new while the screen is open
    expect(screen.getAllByTestId('notice-card').map((c) => c.dataset.read)).toEqual(['no', 'yes', 'no']);
  });

  it('sends no mark-read when everything was read, and shows a title-less one by its body alone', async () => {
    const h = await signedIn(<NoticesScreen />, {
      'GET /notifications': () => jsonResponse(200, { notifications: [notice('1', true, { title: '' }), notice('2', true, { lang: 'ar' })] }),
    });
    const cards = await screen.findAllByTestId('notice-card');
    // With an empty title the body moves up into the heading, and the next check makes sure it is
    // not repeated underneath. The second card has a title, so its body stays below.
    expect(cards[0].querySelector('h2')!.textContent).toBe('B1');
    expect(cards[0].querySelector('.notice-card__body')).toBeNull();
    expect(cards[1].querySelector('.notice-card__body')!.textContent).toBe('B2');
    // The reader's language is en, so a notice in ar carries a note naming its language.
    expect(cards[1].textContent).toContain('العربية');
    expect(h.p.http.requests.filter((r) => r.url.endsWith('/notifications/read'))).toEqual([]);
    expect(h.app.unreadNotices).toBe(3);
  });

  it('a failed list shows the empty box and changes nothing', async () => {
    const h = await signedIn(<NoticesScreen />, { 'GET /notifications': () => jsonResponse(503, {}) });
    expect(await screen.findByTestId('notices-empty')).toBeTruthy();
    expect(h.app.unreadNotices).toBe(3);
    expect(h.app.stage).toBe('ready');
  });
});

describe('help screen', () => {
  it('sends one message for two quick taps, trimmed, and keeps the text when sending fails', async () => {
    // The route calls through this variable, so reassigning it later turns the same route from
    // success into a 500.
    let answer = () => jsonResponse(200, { received: true });
    const h = await signedIn(<HelpScreen />, {
      'GET /faq': () => jsonResponse(200, { faq: [] }),
      'POST /support/messages': () => answer(),
    });
    await screen.findByTestId('faq-empty');
    const box = screen.getByTestId('help-message') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '  The steps stop at 3  ' } });
    // There is no await between the two clicks, so the second arrives before the first answer has
    // been handled.
    fireEvent.click(screen.getByTestId('help-send'));
    fireEvent.click(screen.getByTestId('help-send'));
    await waitFor(() => expect(box.value).toBe(''));
    const sent = h.p.http.requests.filter((r) => r.url.endsWith('/support/messages'));
    expect(sent.map((r) => JSON.parse(r.body!))).toEqual([{ text: 'The steps stop at 3', lang: 'en' }]);

    answer = () => jsonResponse(500, {});
    fireEvent.change(box, { target: { value: 'again' } });
    fireEvent.click(screen.getByTestId('help-send'));
    expect(await screen.findByText('Network error. Check your connection.')).toBeTruthy();
    expect(box.value).toBe('again');

    fireEvent.change(box, { target: { value: '    ' } });
    fireEvent.click(screen.getByTestId('help-send'));
    // The total of 2 is the first success plus the failed retry. Four spaces trim to nothing and
    // add no request.
    expect(h.p.http.requests.filter((r) => r.url.endsWith('/support/messages'))).toHaveLength(2);
  });
});
