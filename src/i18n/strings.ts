import type { AppLang } from './lang';
import type { CatalogGroup, Entry } from './types';
import { core } from './catalog/core';
import { extraAccounts } from './catalog/extra_accounts';
import { account } from './catalog/account';
import { support } from './catalog/support';
import { vehicle } from './catalog/vehicle';
import { notices } from './catalog/notices';
import { settings } from './catalog/settings';
import { start } from './catalog/start';
import { shared } from './catalog/shared';
import { errors } from './catalog/errors';
import { codes } from './catalog/codes';
import { triage } from './catalog/triage';
import { answers } from './catalog/answers';
import { diagrams } from './catalog/diagrams';
import { chat } from './catalog/chat';
import { history } from './catalog/history';

// Every group module is merged here; a key defined twice is a build mistake and
// is caught by the catalogue test.
const groups: CatalogGroup[] = [
  core, account, support, vehicle, notices, settings, start, shared, errors, extraAccounts,
  codes, triage, answers, diagrams, chat, history,
];

const catalog: Map<string, Entry> = new Map();
export const duplicateKeys: string[] = [];
for (const g of groups) {
  for (const [k, v] of Object.entries(g)) {
    if (catalog.has(k)) duplicateKeys.push(k);
    catalog.set(k, v);
  }
}

export const S = {
  /** Text of `key` in `lang`, falling back to English, then Chinese, then the key itself. */
  t(key: string, lang: AppLang): string {
    const e = catalog.get(key);
    if (!e) return key;
    return e[lang] || e.en || e.zh || key;
  },
  keys: new Set(catalog.keys()) as ReadonlySet<string>,
  entry(key: string): Entry | undefined {
    return catalog.get(key);
  },
};
