/*
 * Hands the background handler to the push module unchanged; it takes no message.
 */
import { setBackgroundHandler } from './push';

export function registerBackgroundHandler(handler: () => Promise<void>): void {
  setBackgroundHandler(handler);
}
