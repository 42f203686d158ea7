/*
 * Gathers what the screens need from the platform and the web services into one object, built from
 * the parsed settings and one logger. No field reads another, so their order does not matter. Some
 * entries are instances shared by the whole module graph, others are made on each call: a second
 * call would hand out a different RegistrationForm, so screens that fill in one form must share
 * one result.
 */
import type { AppConfig } from '../config';
import { RegistrationForm } from '../session/registration_form';
import { deviceInfo } from '../platform/device/device_info';
import { createFetchHttp } from '../platform/http/fetch_http';
import { launcher } from '../platform/launcher/launcher';
import { fixedLocationService } from '../platform/location/fixed_location';
import { deviceLocationService } from '../platform/location/location_service';
import { buildBookingApis } from '../services/booking_apis';
import { createNotificationSound } from '../platform/sound/notification_sound';
import { createSpeech } from '../platform/speech/speech';
import { createSharer } from '../platform/share/share';
import { createAnnouncer } from '../platform/announce/announcer';
import { createNotifier } from '../platform/notify/notifier';
import { MapsApi } from '../services/maps_api';
import { PicUploadApi } from '../services/pic_upload_api';
import { RegisterApi } from '../services/register_api';
import type { Logger } from '../utils/debug_log';
import type { ShellServices } from '../controls/services_context';

/** The screens' platform pieces. A fixed point in the settings replaces the device's location
 * (demos on machines without GPS, end-to-end runs). */
export function buildShell(config: AppConfig, logger: Logger): ShellServices {
  // The location source is picked once, when the object is built. The check is on the object, so a
  // fixed point at latitude 0, longitude 0 still counts as set.
  return {
    config,
    logger,
    registerApi: new RegisterApi(createFetchHttp(), config.companyWebHost),
    deviceInfo,
    launcher,
    location: config.fixedLocation
      ? fixedLocationService(config.fixedLocation)
      : deviceLocationService,
    registrationForm: new RegistrationForm(),
    bookingApis: buildBookingApis(createFetchHttp(), config),
    speech: createSpeech(logger),
    sound: createNotificationSound(logger),
    mapsApi: new MapsApi(createFetchHttp(), config),
    picUploadApi: new PicUploadApi(createFetchHttp(), config.dispatchWebHost),
    sharer: createSharer(),
    announcer: createAnnouncer(),
    notifier: createNotifier(logger),
  };
}
