/*
 * Loads the registration page in place of the current history entry, so Back does not reopen the
 * erased account's page.
 */
import type { AfterErase } from './types';

export const afterErase: AfterErase = () => {
  window.location.replace('/register');
};
