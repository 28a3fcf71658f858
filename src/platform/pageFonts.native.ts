// The phones' typefaces ship inside the app: nothing to fetch.
export function startPageFonts(): void {}
