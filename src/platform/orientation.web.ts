// A browser tab cannot be locked to an orientation; the layout adapts instead.
export async function lockPortrait(): Promise<void> {}

export async function lockLandscape(): Promise<void> {}
