// Type-checking sees the web composition; Metro picks .native.ts or .web.ts.
export { coreAdapters } from './core_adapters.web';
