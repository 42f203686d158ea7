/* The map screen alone, in its own chunk of the web build: what a rider needs for the map to
 * draw. The other screens (later_screens) load when the first of them opens. */
export { MapPage } from '../features/map/screens/map_page';
