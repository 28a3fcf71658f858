/**
 * Lets `Animated` run off the JavaScript thread on the phones.
 */
export const nativeAnimationDriver = true;
