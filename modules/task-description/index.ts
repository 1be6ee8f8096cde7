import { requireOptionalNativeModule } from 'expo';

interface TaskDescriptionNative {
  setTaskDescription(label: string, color: number): Promise<void>;
}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<TaskDescriptionNative>('TaskDescription');

/**
 * Sets the title and colour (ARGB, made opaque) of the app's recent-apps
 * entry. Without the native module it does nothing; a throw of the native
 * call rejects too.
 */
export function setTaskDescription(label: string, color: number): Promise<void> {
  return new Promise((resolve) => resolve(native?.setTaskDescription(label, color)));
}
