// A browser tab in the background keeps running and handles its messages itself.
export function registerBackgroundHandler(_handler: () => Promise<void>): void {}
