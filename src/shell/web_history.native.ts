/** Phones have no browser history: their back key is the app's own. */
export function installWebHistory(): void {}
