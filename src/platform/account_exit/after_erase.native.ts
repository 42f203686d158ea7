/*
 * Ends the app through the native host once erasing is done.
 */
import { appHost } from '../launcher/app_host.native';
import type { AfterErase } from './types';

export const afterErase: AfterErase = () => appHost.exitApp();
