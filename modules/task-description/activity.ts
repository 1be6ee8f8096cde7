import { requireOptionalNativeModule } from 'expo';

interface ActivityFinishNative {
  finishActivity(): Promise<void>;
}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<ActivityFinishNative>('ActivityFinish');

/** Closes the app's activity; the next launch starts afresh. */
export async function finishActivity(): Promise<void> {
  await native?.finishActivity();
}
