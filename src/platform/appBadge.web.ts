// A browser tab has no app icon.
export async function badgeEnabled(): Promise<boolean> {
  return false;
}

export async function setBadge(_count: number): Promise<void> {}
