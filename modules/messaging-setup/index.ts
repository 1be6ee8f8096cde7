import { requireOptionalNativeModule } from 'expo';

interface MessagingSetupNative {
  hasDefaultApp(): boolean;
}

// Absent where the native module is not built in (tests, other platforms).
const native = requireOptionalNativeModule<MessagingSetupNative>('MessagingSetup');

/** Whether the build has a default Firebase app (it had google-services.json). */
export function hasDefaultMessagingApp(): boolean {
  return native?.hasDefaultApp() ?? false;
}
