import type { CatalogGroup } from '../types';
import { core } from './core';
import { extraAccounts } from './extra_accounts';
import { account } from './account';
import { support } from './support';
import { vehicle } from './vehicle';
import { notices } from './notices';
import { settings } from './settings';
import { start } from './start';
import { shared } from './shared';
import { errors } from './errors';
import { codes } from './codes';
import { triage } from './triage';
import { answers } from './answers';
import { diagrams } from './diagrams';
import { chat } from './chat';
import { history } from './history';

/**
 * Every group of the catalogue, as authored: one module per group of screens,
 * each key with its text in all twelve languages. The app never imports this
 * list at run time; the build splits it into one module per language (see
 * `scripts/catalog-texts.ts`), and only the types below reach the app.
 *
 * A group is declared without a type annotation (`export const x = { ... }`):
 * an annotation such as `: CatalogGroup` widens its keys to `string`, and the
 * check at the end of this file then fails the build.
 */
export const groups = [
  core, account, support, vehicle, notices, settings, start, shared, errors, extraAccounts,
  codes, triage, answers, diagrams, chat, history,
] as const satisfies readonly CatalogGroup[];

type KeysOf<G> = G extends unknown ? keyof G & string : never;

/** A key of the catalogue; `t()` accepts nothing else. */
export type TextKey = KeysOf<(typeof groups)[number]>;

/** Fails to compile when some group's keys were widened to `string`. */
export const textKeysAreLiteral: string extends TextKey ? 'a catalogue group has an annotation that widens its keys' : true = true;
