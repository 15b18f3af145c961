import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AppLang } from './lang';
import { appLangs } from './lang';
import { S, duplicateKeys } from './strings';
import type { CatalogGroup } from './types';

// Every key the screens are built against, by the group of screens that uses it.
const keyList: Record<string, string[]> = {
  "Brand and sign-in": [
    'brand', 'tagline', 'email', 'password', 'login', 'register', 'logout', 'login_sub', 'need_account',
    'have_account', 'email_required', 'email_invalid', 'password_required', 'password_short', 'password_long',
    'name', 'name_required', 'name_invalid', 'phone', 'phone_hint', 'phone_required', 'phone_invalid',
    'phone_country', 'phone_short', 'phone_long', 'phone_local', 'phone_not_mobile', 'email_optional',
    'register_sub', 'country', 'country_search', 'country_none',
  ],
  "Password change and account": [
    'change_password', 'current_password', 'new_password', 'confirm_new_password', 'password_mismatch',
    'password_same', 'password_changed', 'must_change_title', 'must_change_body', 'save', 'logout_q', 'logout_note',
    'delete_account', 'delete_account_title', 'delete_account_body', 'delete_account_confirm', 'delete_account_pw',
    'delete_account_gone', 'account_info',
  ],
  "Support contact": [
    'whatsapp', 'contact_support', 'help', 'faq_empty', 'ask_us', 'ask_us_ph', 'support_sent',
  ],
  "Vehicle selection and scanning": [
    'home_pick', 'tab_scan', 'tab_vin', 'tab_manual', 'scan_hint', 'open_camera', 'capture', 'scanning',
    'point_camera', 'vin_detected', 'use_vin', 'rescan', 'vin_not_found', 'camera_denied', 'no_camera', 'vin_ph',
    'vin_label', 'vin_len_err', 'vin_char_err', 'decode', 'wmi_region', 'model_year', 'confirm_model', 'brand_l',
    'series_l', 'model_l', 'year_l', 'type_l', 'select_ph', 'confirm', 'vehicle', 'change_vehicle',
    'vin_which_vehicle', 'vin_no_guide_yet', 'vin_none_of_these', 'vin_checking', 'vin_trim', 'vin_no_match', 'or',
    'model_search_ph', 'sort_by', 'sort_name', 'sort_year', 'sort_asc', 'sort_desc', 'model_search_none',
    'recent_models', 'model_not_carried',
  ],
  "Fault codes and fault-list scanning": [
    'code_title', 'basket_title', 'remove', 'code_ph', 'search', 'searching', 'type_more', 'no_matches',
    'code_not_found', 'scan_codes', 'scan_codes_hint', 'codes_found', 'tool_reported', 'no_codes_read',
    'what_was_read', 'from_gallery', 'flash', 'done', 'edit_code', 'add_code', 'code_shape', 'code_add',
    'code_remove', 'show_codes', 'clear', 'recent_codes', 'no_code', 'no_code_title', 'no_code_body', 'no_content',
    'request_cta', 'request_done', 'request_sent', 'request_budget', 'request_which_pt', 'no_models_available',
  ],
  "Triage": [
    'triage_title', 'start_here', 'open_steps', 'basis_convention', 'basis_document', 'remaining_codes',
    'unknown_codes', 'unknown_codes_body', 'rescan_list', 'all_cleared', 'resolved_so_far',
  ],
  "Answers and guided flow": [
    'variant_title', 'variant_body', 'build_title', 'build_body', 'variant_option', 'variant_note_zh',
    'other_variant', 'sev_warning', 'sev_critical', 'safety_l', 'symptoms_l', 'causes_l', 'try_these',
    'likely_causes', 'solved', 'not_solved', 'not_solved_short', 'solved_msg', 'exhausted', 'flat_checklist_note',
    'flow_title', 'flow_step', 'flow_expected', 'flow_question', 'flow_yes', 'flow_no', 'flow_next', 'flow_path',
    'flow_back', 'prep_title', 'prep_1', 'prep_2', 'prep_3', 'prep_long', 'prep_note', 'ask_expert',
    'continue_with_ai', 'full_answer', 'written_in', 'err_app_update',
  ],
  "Diagrams": [
    'diagram_loading', 'diagram_failed', 'diagram_zoom_hint', 'diagram_view', 'all_diagrams', 'hide_diagrams',
  ],
  "Assistant chat": [
    'chat_title', 'chat_ph', 'chat_intro', 'chat_intro_stuck', 'chat_intro_done', 'chat_ph_stuck', 'chat_ctx_stuck',
    'chat_ctx_done', 'stuck_r_reading', 'stuck_r_part', 'stuck_r_unclear', 'escalate_note', 'case_ref', 'send',
    'thinking', 'view_code', 'msg_you', 'msg_expert', 'chat_refused_query', 'chat_refused_tried', 'chat_no_match',
    'chat_retryable', 'context_window', 'basis_photo', 'attach', 'attach_image', 'attach_camera', 'photo_not_kept',
    'err_image_type', 'err_image_large', 'err_image_bad',
  ],
  "Conversation history": [
    'chat_history', 'history_empty', 'history_empty_hint', 'history_empty_cta', 'history_retention', 'load_more',
    'delete', 'delete_conv_q', 'delete_conv_note', 'conv_gone', 'entry_direct', 'entry_stuck', 'entry_all_failed',
    'pin', 'unpin', 'rename', 'rename_ph', 'archive', 'unarchive', 'archived_note', 'archive_title', 'archive_empty',
    'archive_empty_hint', 'bucket_today', 'bucket_week', 'bucket_older', 'sidebar_search', 'search_chats_note',
    'search_none', 'more',
  ],
  "Notices": [
    'notifications', 'notifications_empty', 'notifications_push',
  ],
  "Settings and information": [
    'settings', 'language', 'lang_search_ph', 'lang_search_none', 'theme', 'theme_dark', 'theme_light', 'dark_mode',
    'clear_cache', 'clear_cache_q', 'clear_cache_note', 'cache_cleared', 'cache_size', 'settings_account',
    'settings_display', 'settings_storage', 'app_version', 'privacy_policy', 'privacy_vin_on_device', 'privacy_ocr',
    'about_app', 'licenses', 'copy', 'copied',
  ],
  "Start, onboarding and home": [
    'onb_skip', 'onb_continue', 'onb_vin_t', 'onb_vin_b', 'onb_codes_t', 'onb_codes_b', 'onb_chat_t', 'onb_chat_b',
    'home_welcome', 'home_welcome_sub', 'update_title', 'update_body', 'update_cta',
  ],
  "Shared words": [
    'back', 'retry', 'loading', 'cancel', 'close',
  ],
  "Errors": [
    'err_network', 'err_credentials', 'err_too_many_attempts', 'err_current_password', 'phone_taken', 'err_rate',
    'err_server', 'err_generic', 'err_invalid_name', 'err_invalid_phone', 'err_invalid_email',
    'err_password_unchanged', 'err_temp_password_expired',
  ],
};

// English texts that are fixed word for word (limits, rules, errors and the
// labels the screens are specified with).
const quotedEnglish: [string, string][] = [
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

const placeholders = (text: string): string[] => [...text.matchAll(/\{[a-zA-Z0-9_]+\}/g)].map((m) => m[0]).sort();

describe('catalogue', () => {
  it('holds every key of the screens', () => {
    const missing = Object.values(keyList)
      .flat()
      .filter((k) => !S.keys.has(k));
    expect(missing).toEqual([]);
  });

  it('defines no key twice', () => {
    expect(duplicateKeys).toEqual([]);
  });

  it('gives every key a non-empty text in all twelve languages', () => {
    const gaps: string[] = [];
    for (const key of S.keys) {
      const e = S.entry(key);
      for (const lang of appLangs) {
        if (!e?.[lang]?.trim()) gaps.push(`${key}.${lang}`);
      }
      const extra = Object.keys(e ?? {}).filter((c) => !(appLangs as readonly string[]).includes(c));
      for (const c of extra) gaps.push(`${key}: unknown language ${c}`);
    }
    expect(gaps).toEqual([]);
  });

  it('keeps the placeholders of the English text in every language', () => {
    const wrong: string[] = [];
    for (const key of S.keys) {
      const e = S.entry(key)!;
      const want = placeholders(e.en);
      for (const lang of appLangs) {
        const got = placeholders(e[lang] ?? '');
        if (got.join() !== want.join()) wrong.push(`${key}.${lang}: ${got.join() || '-'} instead of ${want.join() || '-'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('has no text with blanks at either end', () => {
    const padded: string[] = [];
    for (const key of S.keys) {
      const e = S.entry(key)!;
      for (const lang of appLangs) if (e[lang] !== e[lang].trim()) padded.push(`${key}.${lang}`);
    }
    expect(padded).toEqual([]);
  });

  it.each(quotedEnglish)('%s reads exactly %j in English', (key, text) => {
    expect(S.t(key, 'en')).toBe(text);
  });

  it.each(appLangs)('names the product Torvane in %s', (lang) => {
    expect(S.t('brand', lang)).toBe('Torvane');
  });
});

describe('lookup fallbacks', () => {
  // A catalogue with deliberately incomplete entries, merged in front of the
  // real groups through the core module, so the real lookup is exercised.
  const fixture: CatalogGroup = {
    zz_full: { en: 'E', ar: 'A', zh: 'Z', es: 'S', ru: 'R', de: 'D', th: 'T', tr: 'K', nl: 'N', pt: 'P', it: 'I', id: 'X' },
    zz_en_only: { en: 'E', ar: '', zh: 'Z', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
    zz_zh_only: { en: '', ar: '', zh: 'Z', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
    zz_empty: { en: '', ar: '', zh: '', es: '', ru: '', de: '', th: '', tr: '', nl: '', pt: '', it: '', id: '' },
    // An entry short of languages, as a hand-edited module could be.
    zz_sparse: { de: 'D' } as unknown as CatalogGroup[string],
  };

  afterAll(() => {
    vi.doUnmock('./catalog/core');
    vi.resetModules();
  });

  async function lookupWithFixture(): Promise<typeof S> {
    vi.resetModules();
    vi.doMock('./catalog/core', async (importOriginal) => {
      const real = await importOriginal<typeof import('./catalog/core')>();
      return { core: { ...real.core, ...fixture } };
    });
    return (await import('./strings')).S;
  }

  it.each<[string, AppLang, string]>([
    ['zz_full', 'ar', 'A'],
    ['zz_full', 'id', 'X'],
    ['zz_en_only', 'ar', 'E'],
    ['zz_en_only', 'zh', 'Z'],
    ['zz_zh_only', 'de', 'Z'],
    ['zz_empty', 'ru', 'zz_empty'],
    ['zz_sparse', 'de', 'D'],
    ['zz_sparse', 'tr', 'zz_sparse'],
    ['zz_not_there', 'en', 'zz_not_there'],
    ['', 'ar', ''],
  ])('%j in %s gives %j', async (key, lang, expected) => {
    const s = await lookupWithFixture();
    expect(s.t(key, lang)).toBe(expected);
  });
});
