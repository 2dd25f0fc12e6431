/*
 * Takes the shared settings as they are and states production explicitly.
 */
import type { AppSettings } from './settings';
import { sharedSettings } from './shared-settings';

export const environment: AppSettings = { ...sharedSettings, production: true };
