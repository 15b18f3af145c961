/*
 * Checks how a support number becomes a dialling link, a chat link and a readable form, and which
 * links are handed to the opener.
 */
import { describe, expect, it } from 'vitest';
import { SupportContact } from './support';
import { FakeLinks } from '../platform/fake/memory';

/**
 * The first pretty case equals this supportPhone, so its twelve digits split into 963 and the last
 * nine, shown in threes; the second differs from it and comes back unchanged.
 */
const s = { supportPhone: '+963944000111', whatsappPrefix: 'https://wa.me/' };

describe('SupportContact', () => {
  it('keeps only the plus sign and digits, and WhatsApp drops the plus too', () => {
    expect(SupportContact.digits(' +963 (944)-000 111 ')).toBe('+963944000111');
    expect(SupportContact.telUri('+963 944-000-111')).toBe('tel:+963944000111');
    expect(SupportContact.whatsAppUri('+963 944 000 111', s)).toBe('https://wa.me/963944000111');
  });

  it.each([
    ['+963944000111', '+963 944 000 111'],
    ['+963944120375', '+963944120375'],
  ])('pretty(%j) is %j', (n, shown) => expect(SupportContact.pretty(n, s)).toBe(shown));

  it.each([
    ['https://wa.me/963944000111', true, ['https://wa.me/963944000111']],
    ['tel:+963944000111', true, ['tel:+963944000111']],
    ['not a link', false, []],
    ['javascript:alert(1)', false, []],
  ])('launch(%j) → %s', async (url, ok, opened) => {
    const links = new FakeLinks();
    expect(await SupportContact.launch(links, url)).toBe(ok);
    expect(links.opened).toEqual(opened);
  });

  it('reports a refusal of the opener', async () => {
    const links = new FakeLinks();
    // An https link passes the scheme check, so the false expected here can only come from the
    // opener's own answer.
    links.result = false;
    expect(await SupportContact.launch(links, 'https://example.com/app.apk')).toBe(false);
  });
});
