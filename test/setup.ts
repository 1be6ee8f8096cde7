import { nativeAnimated } from './native_animated';

// Native modules that the web view library calls on import.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Animations on the native driver run as on the phone, frame by frame.
nativeAnimated();

// expo-notifications and Firebase's default app: the shared double (test/push_fakes.ts).
type PushFakes = typeof import('./push_fakes');
const mockPushDouble = () => jest.requireActual<PushFakes>('./push_fakes').notificationsDouble;
jest.mock('expo-notifications', () => mockPushDouble().module);
jest.mock('../modules/messaging-setup', () => mockPushDouble().messagingSetup);

// The system bars and the launch screen: the shared double (test/platform_fakes.ts).
type PlatformFakes = typeof import('./platform_fakes');
const mockBarsDouble = () => jest.requireActual<PlatformFakes>('./platform_fakes').systemBarsDouble;
// The package exports no sub-paths; its native module is mocked by file.
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: mockBarsDouble().navigationBarModule,
}));
jest.mock('expo-status-bar', () => mockBarsDouble().statusBar);
jest.mock('expo-splash-screen', () => mockBarsDouble().splashScreen);

// React Native's Linking: the shared double (test/linking_double.ts).
type LinkingFakes = typeof import('./linking_double');
jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: jest.requireActual<LinkingFakes>('./linking_double').linkingDouble.linking,
}));
