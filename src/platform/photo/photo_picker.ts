// Type-checking sees the browser adapter; Metro picks .native.ts or .web.ts.
export { photoPicker } from './photo_picker.web';
