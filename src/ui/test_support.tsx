/*
 * Builds everything a screen test needs without a phone or a network: services over an in-memory
 * store, a recording HTTP client, fixed device and location data, and a render helper.
 * `testServices` wires these into one `UiServices` and also returns the pieces behind it, so a
 * test can act through the screen and then inspect what was stored, posted, logged or launched.
 * `renderScreen` puts a component under the providers with those services. Each call to
 * `testServices` starts with fresh state, so tests share nothing unless they pass in the same
 * `http`.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { defaultConfig } from '../config';
import { RegistrationForm } from '../flows/registration_form';
import { Register } from '../models/register_model';
import { fixedDeviceInfo } from '../platform/device/fixed_device_info';
import type { HttpClient, HttpReply } from '../platform/http/types';
import type { Launcher } from '../platform/launcher/types';
import { fixedLocationService } from '../platform/location/fixed_location';
import type { KeyValueStore } from '../platform/storage/types';
import { Preferences } from '../providers/preferences';
import { RegisterApi } from '../services/register_api';
import { CaptureLog } from '../utils/debug_log';
import type { DispatchUi } from '../utils/dispatch_ui';
import { UiHostProvider } from '../controls/ui_host';
import { ServicesProvider, type UiServices } from './services_context';

/** Screen tests' stand-ins for the phone: a preference store in memory and an HTTP client that
 * answers from a function and keeps what was posted. */
export class MemoryStore implements KeyValueStore {
  /**
   * Public so that a test can look at the stored values directly, without going through the
   * asynchronous methods.
   */
  readonly items = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  async getItem(key: string) {
    // A missing key gives null, while a stored empty text comes back as "", so tests can tell the
    // two apart.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Fields are kept as a list of pairs, which preserves their order and any repeated name.
 */
export type Post = { url: string; fields: [string, string][] };

/**
 * `answer` sees only the address, so one client can reply differently to each endpoint.
 */
export function recordingHttp(answer: (url: string) => HttpReply): HttpClient & { posts: Post[] } {
  const posts: Post[] = [];
  return {
    posts,
    async postForm(url, fields) {
      // The pairs are copied, so later changes to the caller's array do not alter the record.
      // Recording comes before answering: a post is kept even when `answer` throws to imitate a
      // failed request.
      posts.push({ url, fields: fields.map(([k, v]) => [k, v]) });
      return answer(url);
    },
  };
}

/**
 * With no options the store is empty and each post succeeds with activation code "123456"; pass
 * `http` to test refusals or failures.
 */
export function testServices(options: { stored?: Record<string, string>; http?: HttpClient } = {}) {
  const store = new MemoryStore(options.stored);
  const prefs = new Preferences(store);
  const log = new CaptureLog();
  const http =
    options.http ?? recordingHttp(() => ({ status: 200, body: '{"activation_code":"123456"}' }));
  // Addresses the code asked to open, in order; nothing is really opened.
  const launched: string[] = [];
  const launcher: Launcher = {
    open: async (url) => {
      launched.push(url);
    },
  };
  // Every port registered through `setDispatchUi`, oldest first, so a test can call a prompt
  // itself.
  const dispatchUis: DispatchUi[] = [];
  const ui: UiServices = {
    core: {
      preferences: prefs,
      myProvider: {
        register: new Register(),
        currentLocationModel: { lat: '0.0', lng: '0.0' },
        tipoServicio: '',
      },
      setDispatchUi: (port) => dispatchUis.push(port),
    },
    shell: {
      config: defaultConfig,
      logger: log,
      registerApi: new RegisterApi(http, defaultConfig.companyWebHost),
      deviceInfo: fixedDeviceInfo({ os: 'android', osVersion: '14', appVersion: '1.0.0' }),
      launcher,
      location: fixedLocationService({ lat: 7.087011, lng: -73.111427 }),
      registrationForm: new RegistrationForm(),
    },
  };
  // `http` is the client actually in use. Its `posts` list is there only when it came from
  // `recordingHttp`.
  return { ui, store, prefs, log, http, launched, dispatchUis };
}

/**
 * `UiHostProvider` wraps the node as well, inside the services, so that a screen finds both when
 * it renders.
 */
export function renderScreen(node: ReactElement, ui: UiServices) {
  return render(
    <ServicesProvider value={ui}>
      <UiHostProvider>{node}</UiHostProvider>
    </ServicesProvider>,
  );
}
