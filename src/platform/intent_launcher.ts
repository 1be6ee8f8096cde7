import {
  launchIntent,
  type IntentLaunchResult,
} from '../../modules/task-description/intent_launcher';

export type IntentLaunch = IntentLaunchResult;

/** Hands an intent: address to the app it names, as Android's browsers do. */
export interface IntentLauncher {
  /**
   * 'opened' when an app took it; 'noApp' when none can; 'ownApp' when it would
   * reach this app, which it never starts. Fails when the address does not parse.
   */
  launch(uri: string): Promise<IntentLaunch>;
}

export const nativeIntentLauncher: IntentLauncher = { launch: launchIntent };
