// Native modules that the web view library calls on import.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// expo-notifications and Firebase's default app: the shared double (test/push_fakes.ts).
type PushFakes = typeof import('./push_fakes');
const mockPushDouble = () => jest.requireActual<PushFakes>('./push_fakes').notificationsDouble;
jest.mock('expo-notifications', () => mockPushDouble().module);
jest.mock('@react-native-firebase/app', () => mockPushDouble().firebaseApp);
