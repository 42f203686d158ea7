// Node and type-checking see the browser adapter; Metro picks .native.ts or .web.ts.
export { deviceLocationService } from './location_service.web';
