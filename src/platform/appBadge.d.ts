// Resolved per platform: appBadge.ios.ts sets the icon's badge; Android and the web have none.

/** Whether the driver lets the app show a badge on its icon. */
export function badgeEnabled(): Promise<boolean>;

export function setBadge(count: number): Promise<void>;
