// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../state/AppState';
import { AppStateContext } from '../../state/useAppState';
import { NavController, NavigatorRoot, NavProvider } from '../../components/ui';
import { fakePlatform, jsonResponse, type FakePlatform } from '../../platform/fake/memory';
import { ChatEntry } from '../../models/chat';
import { SelectedVehicle } from '../../models/vehicle';
import { ChatScreen } from './ChatScreen';

// getByTestId throws when two elements match, so a screen left mounted would break the test after
// it.
afterEach(cleanup);

type Reply = Record<string, unknown>;

/** The chat on a signed-in fake platform whose service answers `replies` in turn. */
async function openChat(entry: ChatEntry, vehicle: SelectedVehicle | null, replies: Reply[] = []) {
  // Every call gets its own platform, so storage, routes and opened links do not leak between
  // tests.
  const p: FakePlatform = fakePlatform();
  // The stored session and the GET /me route have to be in place before bootstrap runs, or the app
  // would not start signed in.
  await p.kv.setInt('zuz_auth_schema', 2);
  await p.secure.write('zuz_token', 'tok');
  await p.secure.write('zuz_phone', '+963944120375');
  p.http.on('GET /me', () => jsonResponse(200, { name: 'Sami', phone: '+963944120375' }));
  // Filled as requests arrive and returned by reference, so a test sees questions sent after
  // openChat has finished.
  const bodies: Array<Record<string, unknown>> = [];
  p.http.on('POST /chat', (req) => {
    bodies.push(JSON.parse(req.body ?? '{}'));
    // Replies are used up in order; once they run out, the service still answers 200 with an empty
    // object.
    return jsonResponse(200, replies.shift() ?? {});
  });
  const app = new AppState({
    platform: p,
    config: { serviceBase: 'https://svc.example', crashEndpoint: '', downloadUrl: '', supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' },
  });
  await app.bootstrap();
  // Set after bootstrap, so English holds whatever language start-up settled on.
  app.lang = 'en';
  const nav = new NavController();
  render(
    <AppStateContext.Provider value={app}>
      <NavProvider controller={nav} history={null}>
        <NavigatorRoot root={<div>home</div>} />
      </NavProvider>
    </AppStateContext.Provider>,
  );
  // The void keeps act synchronous: a promise returned from the callback would turn it into an
  // async act that has to be awaited.
  act(() => void nav.push(() => <ChatScreen vehicle={vehicle} entry={entry} />));
  await screen.findByTestId('chat-screen');
  return { p, app, bodies };
}

const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
/**
 * Replaces the whole text of the composer rather than adding to it.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const send = async () => {
  // The async act flushes promise work started by the click, but a reply may land later, so tests
  // still use waitFor for messages.
  await act(async () => {
    fireEvent.click(screen.getByTestId('chat-send'));
  });
};

describe('ChatScreen', () => {
  const aron = new SelectedVehicle({ model: 'ZUZ Aron', brand: 'ZUZ', modelEn: 'ZUZ Aron', year: 2024 });

  it('stuck on checklist step 3: the context card, quick replies that only fill the composer, gone after the first question', async () => {
    const { app, bodies } = await openChat(ChatEntry.stuckOnStep('P0300', 'Swap the coils', { step: 3 }), aron, [{ match: true, overview: 'Check the injectors.' }]);
    const card = screen.getByTestId('chat-context');
    expect(card.textContent).toContain('P0300');
    expect(card.textContent).toContain(`${app.t('flow_step')} 3`);
    expect(card.textContent).toContain(app.t('chat_ctx_stuck'));
    expect(card.textContent).toContain('Swap the coils');
    expect(screen.getByTestId('chat-vehicle').textContent).toBe('ZUZ Aron · 2024');
    fireEvent.click(screen.getByTestId('quick-stuck_r_part'));
    expect(input().value).toBe(app.t('stuck_r_part'));
    // Still empty after the tap: the quick reply went into the composer, and a request is made
    // only by the send below.
    expect(bodies).toEqual([]);
    await send();
    await waitFor(() => expect(screen.getAllByTestId('chat-msg')).toHaveLength(1));
    expect(screen.queryByTestId('chat-quick')).toBeNull();
    // The first question carries the entry's kind, code and step along with the typed text;
    // toMatchObject lets the body hold further fields.
    expect(bodies[0]).toMatchObject({ query: app.t('stuck_r_part'), lang: 'en', model: 'ZUZ Aron', entry: 'stuck_on_step', code: 'P0300', step: 3 });
  });

  it('after every check failed: the done label and no quick replies', async () => {
    const { app } = await openChat(ChatEntry.exhausted('P0171'), aron);
    expect(screen.getByTestId('chat-context').textContent).toContain(app.t('chat_ctx_done'));
    expect(screen.queryByTestId('chat-quick')).toBeNull();
  });

  it('a question of spaces stays in the composer and is not sent', async () => {
    const { bodies } = await openChat(ChatEntry.direct(), null);
    expect(screen.getByTestId('chat-intro')).toBeTruthy();
    type('   ');
    await send();
    // Spaces still being there shows that send stopped before clearing the composer.
    expect(input().value).toBe('   ');
    expect(bodies).toEqual([]);
  });

  it('in Arabic each text takes the direction of its own script, and the empty composer the interface’s', async () => {
    const { app } = await openChat(ChatEntry.stuckOnStep('P0300', 'Swap the coil with a neighbour.', { step: 2 }), aron, [
      { match: true, overview: 'U0073: توقف شبكة اتصال وحدات التحكم. قِس بطارية 12 فولت.' },
    ]);
    // The language changes while the chat is open, so the mounted screen has to follow it without
    // being reopened.
    act(() => {
      app.lang = 'ar';
    });
    expect(input().dir).toBe('rtl');
    expect(screen.getByText('Swap the coil with a neighbour.').dir).toBe('ltr');
    type('What does U0073 mean?');
    // Typed text now decides the direction, overriding the right-to-left interface.
    expect(input().dir).toBe('ltr');
    await send();
    // The reply begins with the Latin code U0073 yet must run right to left, so the first letters
    // alone cannot decide the direction.
    await waitFor(() => expect(screen.getByTestId('chat-msg').querySelector('.chat-bubble__text')?.getAttribute('dir')).toBe('rtl'));
    expect(screen.getByTestId('chat-msg-mine').querySelector('.chat-bubble__text')?.getAttribute('dir')).toBe('ltr');
  });

  it('retry puts the last question back without sending it', async () => {
    const { app, bodies } = await openChat(ChatEntry.direct(), null, [{ match: true, retryable: true, overview: 'x' }]);
    type('Why P0171?');
    await send();
    await waitFor(() => expect(screen.getByTestId('chat-msg').textContent).toContain(app.t('chat_retryable')));
    // Sending emptied the composer, so the text found after the retry tap was put there by the
    // retry.
    expect(input().value).toBe('');
    await act(async () => fireEvent.click(screen.getByTestId('chat-retry')));
    expect(input().value).toBe('Why P0171?');
    // One body means the retry made no second request.
    expect(bodies).toHaveLength(1);
  });

  it('a hand-over without a link shows its reference and no contact button; with one, the button opens it', async () => {
    // Both replies carry a reference, but the first link is plain http and is expected to count as
    // no link at all.
    const { p } = await openChat(ChatEntry.direct(), null, [{ match: false, message: 'm', escalation: { ref: 'TV-1', whatsapp: 'http://wa.me/1' } }, { match: false, message: 'n', escalation: { ref: 'TV-2', whatsapp: 'https://wa.me/963944000111' } }]);
    type('a human please');
    await send();
    await waitFor(() => expect(screen.getByTestId('chat-case-ref').textContent).toContain('TV-1'));
    expect(screen.queryByTestId('chat-contact')).toBeNull();
    type('again');
    await send();
    // getByTestId also requires a single reference on screen, so TV-1 must be gone once TV-2
    // shows.
    await waitFor(() => expect(screen.getByTestId('chat-case-ref').textContent).toContain('TV-2'));
    await act(async () => fireEvent.click(screen.getByTestId('chat-contact')));
    expect(p.links.opened).toEqual(['https://wa.me/963944000111']);
  });

  it('cited codes show only for a match; without a vehicle their full answer opens nothing', async () => {
    // Both replies cite a code, so the match flag is the only reason for the second to show none.
    await openChat(ChatEntry.direct(), null, [{ match: true, overview: 'o', cited_codes: ['P0174'] }, { match: false, message: 'no', cited_codes: ['P0300'] }]);
    type('P0171?');
    await send();
    await waitFor(() => expect(screen.getAllByTestId('chat-cited')).toHaveLength(1));
    // With a null vehicle this tap must leave the chat in front, since the next lines go on typing
    // in it.
    fireEvent.click(screen.getByTestId('chat-open-P0174'));
    type('and?');
    await send();
    await waitFor(() => expect(screen.getAllByTestId('chat-msg')).toHaveLength(2));
    expect(screen.getAllByTestId('chat-cited')).toHaveLength(1);
  });

  it('with little height (keyboard open, phone sideways) the composer is one row and the thinking line is hidden', async () => {
    const saved = window.innerHeight;
    // Set before the screen mounts, as no resize event is fired here. It is configurable so that
    // the finally block can define it again.
    Object.defineProperty(window, 'innerHeight', { value: 200, configurable: true });
    try {
      const { p } = await openChat(ChatEntry.direct(), null);
      let answer!: () => void;
      // Holds the reply back until answer() is called. The variable is assigned when the request
      // arrives, so it can be used only after send.
      p.http.on('POST /chat', () => new Promise((r) => (answer = () => r(jsonResponse(200, { match: false, message: 'later' })))));
      expect(screen.getByTestId('chat-screen').dataset.compact).toBe('true');
      type('q');
      await send();
      expect(screen.queryByTestId('chat-thinking')).toBeNull();
      // The disabled button proves a question is pending, so the missing thinking line is due to
      // the small height and not to an idle chat.
      expect((screen.getByTestId('chat-send') as HTMLButtonElement).disabled).toBe(true);
      await act(async () => answer());
      await waitFor(() => expect(screen.getByTestId('chat-msg').textContent).toBe('later'));
    } finally {
      // Runs even when an assertion fails, because the tests below and above share one window and
      // would otherwise inherit the small height.
      Object.defineProperty(window, 'innerHeight', { value: saved, configurable: true });
    }
  });
});
