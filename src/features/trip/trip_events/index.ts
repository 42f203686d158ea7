export { TripEvents, tripEventTable } from './listener';
export type { TripEventDb, TripEventDeps } from './context';
