import { act } from '@testing-library/react-native';

import { fakeAppPlatform } from './app_platform';
import { startService, type ConfigService } from './config_service';
import { captureLog } from './fakes';
import { WebViewDouble } from './web_view_double';

/** What a test of the app's start has: the local service, the phone's fakes, the log, the web view. */
export interface AppRun {
  service: ConfigService;
  app: ReturnType<typeof fakeAppPlatform>;
  logs: ReturnType<typeof captureLog>;
  web: WebViewDouble;
}

/**
 * Before each test, the local configuration service serving `document`, a new
 * phone and the web view double, under fake timers that leave real I/O
 * running; after it, all of them gone. The object is filled anew for each test.
 */
export function appRunForEachTest(document: unknown): AppRun {
  const run = {} as AppRun;
  beforeEach(async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    run.service = await startService(document);
    run.app = fakeAppPlatform();
    run.logs = captureLog();
    run.web = WebViewDouble.install();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    run.logs.restore();
    jest.useRealTimers();
    await run.service.close();
  });
  return run;
}

/** Moves the fake clock on by `ms`, letting React apply what the timers did. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
