// The launcher decides about badges on Android: the icon is never touched.
export async function badgeEnabled(): Promise<boolean> {
  return false;
}

export async function setBadge(_count: number): Promise<void> {}
