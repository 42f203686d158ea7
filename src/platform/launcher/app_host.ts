// Type-checking sees the browser adapter; Metro picks .native.ts or .web.ts.
export { appHost } from './app_host.web';
