import { requireOptionalNativeModule } from 'expo';

interface ActivityFinishNative {
  finishActivity(): Promise<void>;
}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<ActivityFinishNative>('ActivityFinish');

/**
 * Closes the app's activity; the next launch starts afresh. Without the native
 * module it does nothing; a throw of the native call rejects too.
 */
export function finishActivity(): Promise<void> {
  return new Promise((resolve) => resolve(native?.finishActivity()));
}
