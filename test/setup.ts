import { nativeAnimated } from './native_animated';

// Native modules that the web view library calls on import.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// Animations on the native driver run as on the phone, frame by frame.
nativeAnimated();
