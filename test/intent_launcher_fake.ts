import type { IntentLaunch, IntentLauncher } from '../src/platform/intent_launcher';

/**
 * The system's answer per intent: address; by default an app takes it. A
 * malformed address rejects, as Intent.parseUri's URISyntaxException does in
 * modules/task-description/android/.../IntentLauncherModule.kt.
 */
export class FakeIntentLauncher implements IntentLauncher {
  readonly launched: string[] = [];
  answers = new Map<string, IntentLaunch | Error>();

  async launch(uri: string): Promise<IntentLaunch> {
    this.launched.push(uri);
    const answer = this.answers.get(uri) ?? { outcome: 'opened' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
