// Type-checking sees the browser adapter; Metro picks .native.ts or .web.ts.
export { afterErase } from './after_erase.web';
