/* The trip room: what the dispatch server says during a trip (trip_events/), the waiting panel,
 * the assigned- and chosen-vehicle sheets, rating and thank-you, and the chat with the driver.
 * It may use the kit, the session and the core; the map screen hosts its sheets. */

export { TripEvents, tripEventTable } from './listener';
export type { TripEventDb, TripEventDeps } from './context';
