// Node and type-checking see the browser adapter; Metro picks .native.tsx or .web.tsx.
export { MapView } from './map_view.web';
