/*
 * Loads every language table before any module importing this one runs.
 */
import { appLangs } from '../lang';
import { S } from '../strings';

await Promise.all(appLangs.map((l) => S.load(l)));
