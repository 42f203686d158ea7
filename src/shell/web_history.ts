// Type-checking sees the browser adapter; Metro picks .native.ts or .web.ts.
export { installWebHistory } from './web_history.web';
