/*
 * Checks the authored catalogue, the fallback rules that turn it into one table per language, and
 * the lookup object that loads those tables at run time. The first suite walks the raw groups and
 * mostly gathers faults in a list before asserting, so that one run names them together. The
 * second feeds a small made-up fixture to the pure functions, then compares the shipped modules
 * with tables built afresh from the groups. Lookups through the imported `S` need its tables
 * loaded beforehand, while the two loading tests reset the module registry and import a copy that
 * starts empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLang } from './lang';
import { appLangs } from './lang';
import { groups } from './catalog';
import { duplicateKeys, textTable } from './split';
import { S, type TextKey } from './strings';
import type { CatalogGroup, Entry } from './types';

// English texts that are fixed word for word (limits, rules, errors and the
// labels the screens are specified with).
const quotedEnglish: [TextKey, string][] = [
  ["tagline", "ZUZ Diagnostics · For Technicians"],
  ["password", "Password"],
  ["login", "Log in"],
  ["register", "Register"],
  ["logout", "Log out"],
  ["login_sub", "Sign in to access the diagnostics tool"],
  ["need_account", "No account? Register"],
  ["have_account", "Have an account? Log in"],
  ["email_invalid", "Invalid email address"],
  ["password_required", "Enter your password"],
  ["password_short", "Password must be at least 6 characters"],
  ["password_long", "The password is too long. Use at most 128 characters."],
  ["name", "Name"],
  ["name_required", "Enter your name"],
  ["name_invalid", "Name must be 2–60 characters"],
  ["phone", "Phone number"],
  ["phone_hint", "09XXXXXXXX"],
  ["phone_required", "Enter your phone number"],
  ["phone_invalid", "Invalid phone number"],
  ["phone_country", "The country code after + cannot start with 0."],
  ["phone_short", "Too few digits. Check the number."],
  ["phone_long", "Too many digits. Check the number."],
  ["phone_local", "A local number must be 10 digits, like 0944120375."],
  ["phone_not_mobile", "That is not a mobile number. Use a mobile, like 0944120375."],
  ["email_optional", "Email (optional)"],
  ["register_sub", "Create an account to start using the diagnostics tool"],
  ["country", "Country"],
  ["country_search", "Country or code"],
  ["country_none", "No matching country"],
  ["change_password", "Change password"],
  ["current_password", "Current password"],
  ["new_password", "New password"],
  ["confirm_new_password", "Confirm new password"],
  ["password_mismatch", "Passwords do not match"],
  ["password_same", "The new password must differ from the current one"],
  ["password_changed", "Password changed."],
  ["must_change_title", "Set a new password"],
  ["must_change_body", "Your password was reset by an administrator. Choose a new one to continue."],
  ["save", "Save"],
  ["logout_q", "Log out?"],
  ["logout_note", "You'll need your phone number and password to sign back in."],
  ["delete_account", "Delete account"],
  ["delete_account_title", "Delete this account?"],
  ["delete_account_confirm", "Delete it"],
  ["delete_account_pw", "Enter your password to confirm"],
  ["delete_account_gone", "Your account has been deleted."],
  ["account_info", "Account details"],
  ["whatsapp", "WhatsApp"],
  ["contact_support", "Message a human expert"],
  ["help", "Help"],
  ["faq_empty", "No questions answered here yet. Ask us below and we will read it."],
  ["ask_us", "Ask us something"],
  ["ask_us_ph", "What do you need?"],
  ["support_sent", "Sent. A person will read it."],
  ["home_pick", "Select vehicle"],
  ["tab_scan", "Scan VIN"],
  ["tab_vin", "Enter VIN"],
  ["tab_manual", "Manual"],
  ["scan_hint", "Scan the VIN on the windshield or label to auto-read the 17-character number."],
  ["open_camera", "Open camera"],
  ["capture", "Take the photo"],
  ["scanning", "Reading VIN…"],
  ["point_camera", "Point the camera at the VIN"],
  ["vin_detected", "VIN detected"],
  ["use_vin", "Use this VIN"],
  ["rescan", "Scan again"],
  ["vin_not_found", "No VIN in that shot. Move closer so the number fills the frame, and keep the glass out of direct glare."],
  ["camera_denied", "Camera permission is required"],
  ["no_camera", "No camera found"],
  ["vin_ph", "Enter 17-character VIN"],
  ["vin_len_err", "VIN must be 17 characters"],
  ["vin_char_err", "VIN cannot contain I, O or Q"],
  ["decode", "Detect model"],
  ["wmi_region", "Origin / brand"],
  ["model_year", "Model year"],
  ["confirm_model", "Confirm the model"],
  ["brand_l", "Brand"],
  ["series_l", "Series"],
  ["model_l", "Model"],
  ["year_l", "Year"],
  ["type_l", "Type"],
  ["select_ph", "Select…"],
  ["confirm", "Confirm"],
  ["change_vehicle", "Change vehicle"],
  ["vin_which_vehicle", "Which vehicle is it?"],
  ["vin_no_guide_yet", "No guide yet for this vehicle"],
  ["vin_none_of_these", "None of these"],
  ["vin_checking", "Checking this VIN…"],
  ["vin_trim", "Trim"],
  ["vin_no_match", "We could not match this VIN to a vehicle. Pick the model below."],
  ["or", "Or"],
  ["model_search_ph", "Search models"],
  ["sort_by", "Sort by"],
  ["sort_name", "Name"],
  ["sort_year", "Year"],
  ["sort_asc", "Ascending"],
  ["sort_desc", "Descending"],
  ["model_search_none", "No matching models"],
  ["recent_models", "Recent models"],
  ["model_not_carried", "Not yet"],
  ["settings", "Settings"],
  ["language", "Language"],
  ["lang_search_ph", "Search language"],
  ["theme_dark", "Dark"],
  ["theme_light", "Light"],
  ["dark_mode", "Dark mode"],
  ["clear_cache", "Clear local copy"],
  ["clear_cache_q", "Clear the local copy?"],
  ["clear_cache_note", "This empties what is stored on the phone. No conversation is deleted — they download again from the server when you open the history."],
  ["cache_cleared", "Local copy cleared."],
  ["cache_size", "Stored on this phone"],
  ["app_version", "Version"],
  ["privacy_policy", "Privacy"],
  ["privacy_vin_on_device", "Reading a VIN from a photograph happens on this phone. The picture is processed here and is never sent anywhere to be recognised."],
  ["about_app", "About"],
  ["licenses", "Licences and image credits"],
  ["onb_skip", "Skip"],
  ["onb_continue", "Next"],
  ["onb_vin_t", "Scan the VIN"],
  ["onb_vin_b", "Scan the VIN, type it in, or just pick the model yourself."],
  ["onb_codes_t", "Fault Codes"],
  ["onb_codes_b", "Look up the fault code and work through the steps for it."],
  ["onb_chat_t", "Ask the AI"],
  ["onb_chat_b", "No code, or the steps didn't fix it? Ask the assistant."],
  ["home_welcome", "Welcome"],
  ["home_welcome_sub", "What can I help you with today?"],
  ["update_title", "Update the app to continue"],
  ["update_body", "This version is no longer served. Install the newest one and sign in again — nothing on your account is lost."],
  ["update_cta", "Get the new version"],
  ["back", "Back"],
  ["retry", "Retry"],
  ["loading", "Loading…"],
  ["cancel", "Cancel"],
  ["close", "Close"],
  ["err_network", "Network error. Check your connection."],
  ["err_credentials", "Wrong phone number or password."],
  ["err_too_many_attempts", "Too many attempts. Try again later."],
  ["err_current_password", "Current password is incorrect."],
  ["phone_taken", "This phone number is already registered. If you deleted your account, contact support to use this number again."],
  ["err_rate", "Too many requests. Try again later."],
  ["err_server", "Server error. Try again later."],
  ["err_generic", "Something went wrong."],
  ["err_invalid_name", "That name was not accepted. Check it and try again."],
  ["err_invalid_phone", "That phone number is not valid. Check the country and the number."],
  ["err_invalid_email", "That email address is not valid."],
  ["err_password_unchanged", "The new password is the same as the current one."],
  ["err_temp_password_expired", "The temporary password has expired. Contact us for a new one."],
];

/**
 * Sorted, because a translation may put its placeholders in another order than English. Repeats
 * are kept, so a text that uses `{n}` twice must do so in every language.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{[a-zA-Z0-9_]+\}/g)].map((m) => m[0]).sort();

/**
 * Taken from the raw groups and not from `textTable`, whose fallbacks would hide the very gaps the
 * tests below look for. A key defined by two groups appears here twice, so both of its entries are
 * checked.
 */
const entries: [string, Entry][] = groups.flatMap((g) => Object.entries(g) as [string, Entry][]);

describe('catalogue', () => {
  it('defines no key twice', () => {
    // `textTable` lets a later group overwrite an earlier one without a word, so a repeated key
    // would lose its first text unnoticed.
    expect(duplicateKeys(groups)).toEqual([]);
  });

  it('gives every key a non-empty text in all twelve languages', () => {
    const gaps: string[] = [];
    for (const [key, e] of entries) {
      for (const lang of appLangs) {
        // The type promises every language, but a cast can get round it, hence the `?.`. Trimming
        // makes a text of blanks alone count as a gap; `textTable` would take such a text as it
        // is, since a non-empty string is truthy.
        if (!e[lang]?.trim()) gaps.push(`${key}.${lang}`);
      }
      // The other direction: a code outside `appLangs`, such as `fr`, is never read by
      // `textTable`, so its text would silently go nowhere. The cast widens the list, as
      // `includes` would otherwise accept only an `AppLang`.
      const extra = Object.keys(e).filter((c) => !(appLangs as readonly string[]).includes(c));
      for (const c of extra) gaps.push(`${key}: unknown language ${c}`);
    }
    expect(gaps).toEqual([]);
  });

  it('keeps the placeholders of the English text in every language', () => {
    const wrong: string[] = [];
    for (const [key, e] of entries) {
      const want = placeholders(e.en);
      for (const lang of appLangs) {
        const got = placeholders(e[lang] ?? '');
        // Arrays compare by identity, so the joined strings are compared instead. A German text
        // that lost its only placeholder is reported as `key.de: - instead of {n}`.
        if (got.join() !== want.join()) wrong.push(`${key}.${lang}: ${got.join() || '-'} instead of ${want.join() || '-'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('has no text with blanks at either end', () => {
    const padded: string[] = [];
    for (const [key, e] of entries) {
      // Only the ends matter here; `trim` also strips line breaks and no-break spaces, so a text
      // ending in one of those is reported too.
      for (const lang of appLangs) if (e[lang] !== e[lang].trim()) padded.push(`${key}.${lang}`);
    }
    expect(padded).toEqual([]);
  });

  // Each pair becomes a test of its own, named after its key. The `TextKey` type makes a renamed
  // or removed key a type error here. With no English table loaded, `t` would give the key, and
  // `password` is not `Password`.
  it.each(quotedEnglish)('%s reads exactly %j in English', (key, text) => {
    expect(S.t(key, 'en')).toBe(text);
  });

  // The product name is not translated, so the same Latin spelling is expected in right-to-left
  // and non-Latin languages as well.
  it.each(appLangs)('names the product Torvane in %s', (lang) => {
    expect(S.t('brand', lang)).toBe('Torvane');
  });
});

describe('one table per language', () => {
  // Deliberately incomplete entries, as a hand-edited group could hold them.
  const fixture: CatalogGroup[] = [
    {
      zz_full: { en: 'E', ar: 'A', zh: 'Z', es: 'S', ru: 'R', de: 'D', th: 'T', tr: 'K', nl: 'N', pt: 'P', it: 'I', id: 'X' },
      zz_en_only: { en: 'E', ar: '', zh: 'Z', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
      zz_zh_only: { en: '', ar: '', zh: 'Z', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
      zz_empty: { en: '', ar: '', zh: '', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
      zz_sparse: { de: 'D' } as unknown as Entry,
    },
    { zz_later: { en: 'first', ar: '', zh: '', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' } },
    { zz_later: { en: 'second', ar: '', zh: '', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' } },
  ];

  // Each row follows the chain own text, English, Chinese, key. `zz_en_only` in Chinese gives Z
  // because a language's own text comes before English. `zz_sparse` in Turkish finds no Turkish,
  // English or Chinese text and ends at the key. `zz_later` gives `second` because the last group
  // wins, and Italian then falls back to that group's English.
  it.each<[string, AppLang, string]>([
    ['zz_full', 'ar', 'A'],
    ['zz_full', 'id', 'X'],
    ['zz_en_only', 'ar', 'E'],
    ['zz_en_only', 'zh', 'Z'],
    ['zz_zh_only', 'de', 'Z'],
    ['zz_empty', 'ru', 'zz_empty'],
    ['zz_sparse', 'de', 'D'],
    ['zz_sparse', 'tr', 'zz_sparse'],
    ['zz_later', 'it', 'second'],
  ])('%j in %s reads %j', (key, lang, expected) => {
    expect(textTable(fixture, lang)[key]).toBe(expected);
  });

  it('reports a key defined by two groups', () => {
    // The key is listed once for two definitions, because `duplicateKeys` adds it at each repeat
    // and not at its first sighting. A third definition would list it again.
    expect(duplicateKeys(fixture)).toEqual(['zz_later']);
  });

  it.each(appLangs)('the shipped %s module is the table of the groups', async (lang) => {
    // The build makes these modules, so this import compares its real output with the source. A
    // fallback applied differently there, or a stale table, shows up as a difference in the named
    // language.
    const shipped = (await import(`virtual:torvane-texts/${lang}`)) as { default: Record<string, string> };
    expect(shipped.default).toEqual(textTable(groups, lang));
  });

  it.each<[string, string]>([
    ['zz_not_there', 'zz_not_there'],
    ['', ''],
  ])('an unknown key %j reads as itself', (key, expected) => {
    // Neither the German nor the English table has the key, so both `??` steps fall through to the
    // key itself. The cast is needed because `TextKey` does not admit unknown keys.
    expect(S.t(key as TextKey, 'de')).toBe(expected);
  });

  it('a language not yet loaded reads English once that is in, and its own texts once loaded', async () => {
    // Forgetting the evaluated modules makes the next import run `strings.ts` again, with empty
    // `tables` and `pending` maps. The `S` imported at the top keeps its own tables and is not
    // affected.
    vi.resetModules();
    const { S: fresh } = await import('./strings');
    // Nothing is loaded before the start-up language (the router draws nothing then).
    expect(fresh.t('back', 'de')).toBe('back');
    // Asking for the keys this early must not fix the empty set for good. `keySet` returns
    // `noKeys` without storing it, so the `isKey` check at the end still finds the key once a
    // table is in.
    expect(fresh.keys.size).toBe(0);
    await fresh.load('en');
    expect(fresh.has('de')).toBe(false);
    // English stands in although `has('de')` is false, so a readable text does not prove that the
    // language itself is loaded.
    expect(fresh.t('back', 'de')).toBe('Back');
    // The second call comes while the first is still under way, finds its promise in `pending` and
    // returns that one. Both must settle without an error.
    const twice = [fresh.load('de'), fresh.load('de')];
    await Promise.all(twice);
    expect(fresh.has('de')).toBe(true);
    expect(fresh.t('back', 'de')).toBe('Zurück');
    expect(fresh.isKey('back')).toBe(true);
    vi.resetModules();
  });

  it('a language whose file cannot be fetched fails, with English fetched to stand in, and can be tried again', async () => {
    vi.resetModules();
    // The mock's factory reads this flag when it runs, not when it is registered, so changing it
    // later decides how the next import turns out.
    let offline = true;
    // `doMock` is not hoisted, unlike `vi.mock`, so the factory may use the local flag. It affects
    // only imports made after it, which is why it stands before the import of `strings`.
    vi.doMock('virtual:torvane-texts/de', async () => {
      if (offline) throw new Error('offline');
      return vi.importActual('virtual:torvane-texts/de');
    });
    try {
      const { S: fresh } = await import('./strings');
      // `load` rejects only after its attempt to fetch English has ended, so the next two checks
      // can read the English table without waiting further.
      await expect(fresh.load('de')).rejects.toThrow();
      expect(fresh.has('en')).toBe(true);
      expect(fresh.t('back', 'de')).toBe('Back');
      offline = false;
      // Drops the failed German module, so that the next import runs the factory again. `fresh` is
      // still the same object with its English table, and its failed load has already left
      // `pending`, so `load` makes a new attempt.
      vi.resetModules();
      await fresh.load('de');
      expect(fresh.t('back', 'de')).toBe('Zurück');
    } finally {
      // Runs even when a check above fails; otherwise the mock would stay registered for later
      // imports of the German texts.
      vi.doUnmock('virtual:torvane-texts/de');
      vi.resetModules();
    }
  });
});
