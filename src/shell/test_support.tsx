/*
 * Builds the services a screen test runs on and renders a screen inside them. testServices wires
 * real app services and API classes to in-memory or recording replacements, then returns those
 * replacements beside the `ui` value so a test can inspect them afterwards. renderScreen takes
 * that `ui` and puts it around the screen. State is made afresh on each call, so tests share none
 * of it unless they pass in the same client.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createAppServices } from '../session/app_services';
import { defaultConfig } from '../config';
import { RegistrationForm } from '../session/registration_form';
import { fixedDeviceInfo } from '../platform/device/fixed_device_info';
import type { HttpClient, HttpReply } from '../platform/http/types';
import type { Launcher } from '../platform/launcher/types';
import { FakeClock } from '../platform/clock/fake_clock';
import { fixedLocationService } from '../platform/location/fixed_location';
import { RecordingSound } from '../platform/sound/recording_sound';
import { RecordingSpeech } from '../platform/speech/recording_speech';
import { MemoryStore } from '../platform/storage/memory_store';
import { MapsApi } from '../services/maps_api';
import { PicUploadApi } from '../services/pic_upload_api';
import { RegisterApi } from '../services/register_api';
import { CaptureLog } from '../utils/debug_log';
import { UiHostProvider } from '../controls/ui_host';
import { ServicesProvider, type UiServices } from '../controls/services_context';

/** Screen tests' stand-ins for the phone: a preference store in memory and an HTTP client that
 * answers from a function and keeps what was asked. */
export { MemoryStore };

export type Post = { url: string; fields: [string, string][] };

/** Answers every request from `answer`; form posts are kept in `posts`, GET addresses in `gets`. */
export function recordingHttp(
  answer: (url: string) => HttpReply,
): HttpClient & { posts: Post[]; gets: string[] } {
  const posts: Post[] = [];
  const gets: string[] = [];
  return {
    posts,
    gets,
    async postForm(url, fields) {
      // The pairs are copied, so a caller that changes its array afterwards does not alter the
      // record. Recording comes before answering: a request whose `answer` throws is still kept,
      // and the caller gets a rejected promise.
      posts.push({ url, fields: fields.map(([k, v]) => [k, v]) });
      return answer(url);
    },
    async get(url) {
      gets.push(url);
      return answer(url);
    },
  };
}

export function testServices(
  options: {
    stored?: Record<string, string>;
    /** A phone's secure store (keychain) beside the ordinary one, with these entries. */
    secure?: Record<string, string>;
    http?: HttpClient;
  } = {},
) {
  const store = new MemoryStore(options.stored);
  // Left undefined unless `secure` is given, as on a platform without a keychain. An empty object
  // still creates a store, just with no entries.
  const secureStore = options.secure ? new MemoryStore(options.secure) : undefined;
  const log = new CaptureLog();
  // One client serves registration, maps and picture upload, so their requests land in the same
  // lists in call order.
  const http =
    options.http ?? recordingHttp(() => ({ status: 200, body: '{"activation_code":"123456"}' }));
  const launched: string[] = [];
  const launcher: Launcher = {
    open: async (url) => {
      launched.push(url);
    },
  };
  // Connecting or opening the database rejects only when something tries it, so a screen that
  // needs neither runs normally. `socketSlot` is a new object each time, which keeps one test's
  // slot apart from the next. Links opened through `appHost.openUrl` are not recorded; only
  // `launcher.open` adds to `launched`.
  const services = createAppServices(
    {
      transport: { connect: () => Promise.reject(new Error('no dispatch server in screen tests')) },
      sqlDriver: { open: () => Promise.reject(new Error('no database in screen tests')) },
      store,
      secureStore,
      clock: new FakeClock(),
      logger: log,
      appHost: {
        platform: 'node',
        buildNumber: async () => '1',
        openUrl: async () => true,
        exitApp: () => undefined,
      },
      socketSlot: {},
    },
    defaultConfig,
  );
  // bookingApis, sharer, announcer and notifier are left out, so a screen under test finds them
  // undefined unless the test adds them to `ui.shell`.
  const ui: UiServices = {
    core: services,
    shell: {
      config: defaultConfig,
      logger: log,
      registerApi: new RegisterApi(http, defaultConfig.companyWebHost),
      deviceInfo: fixedDeviceInfo({ os: 'android', osVersion: '14', appVersion: '1.0.0' }),
      launcher,
      location: fixedLocationService({ lat: 7.087011, lng: -73.111427 }),
      registrationForm: new RegistrationForm(),
      speech: new RecordingSpeech(),
      sound: new RecordingSound(),
      mapsApi: new MapsApi(http, defaultConfig),
      picUploadApi: new PicUploadApi(http, defaultConfig.dispatchWebHost),
    },
  };
  return { ui, store, secureStore, prefs: services.preferences, log, http, launched, services };
}

export function renderScreen(node: ReactElement, ui: UiServices) {
  return render(
    <ServicesProvider value={ui}>
      <UiHostProvider>{node}</UiHostProvider>
    </ServicesProvider>,
  );
}
