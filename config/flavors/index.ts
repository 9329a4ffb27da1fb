/**
 * Per-deployment values of the eight flavors. Replace the placeholders per deployment; keep the forms
 * (base address ending in "/", https page addresses, umAppKey 24 and AMap keys 32 lower-case hex
 * characters, captcha scene 8 lower-case letters and digits).
 *
 * Each entry point imports only what its build may use: a production entry its own flavor from
 * production.ts, so that its bundle holds no sandbox address and no test key; a non-production entry
 * every flavor, since the debug page may point it at another flavor's server.
 */
import { GA, NORTA_GA, NORTA_PRE, PRE } from './production';
import { DEV, NORTA_DEV, NORTA_ST, ST } from './test';
import type { FlavorTable } from './types';

export type { FlavorName, FlavorTable, FlavorValues } from './types';

export const ALL_FLAVORS: FlavorTable = { DEV, ST, PRE, GA, NORTA_DEV, NORTA_ST, NORTA_PRE, NORTA_GA };
