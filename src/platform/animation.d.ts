// Resolved per platform: animation.native.ts (also in jest), animation.web.ts.

/** Whether `Animated` may run on the native driver; browsers have none and would warn. */
export declare const nativeAnimationDriver: boolean;
