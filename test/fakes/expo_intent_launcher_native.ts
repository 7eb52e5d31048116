// Stands in for expo-intent-launcher's native module (ExpoIntentLauncher; Android only: on iOS the
// library's JS finds none). As IntentLauncherModule.kt, with this app's patch
// (patches/expo-intent-launcher+58.0.3.patch), it builds an Intent of the action with the given
// data, category and flags, limited to `packageName` when no class is named, and starts it for a
// result, keeping the promise until that result comes. It takes one launch at a time: a call
// while one waits is rejected with E_ACTIVITY_ALREADY_STARTED. Android resolves the intent among
// the phone's apps (./phone_apps); with no activity for it, startActivityForResult throws
// ActivityNotFoundException, which the module rejects with as ERR_UNEXPECTED. A launch into a new
// task (FLAG_ACTIVITY_NEW_TASK) is answered RESULT_CANCELED by the system at once (on a later
// turn); any other waits until the opened activity finishes, which no test here does.
import { CodedError } from 'expo-modules-core';
import { Platform } from 'react-native';

import { phone, type AppActivity } from './phone_apps';

export interface LauncherParams {
  type?: string;
  category?: string;
  extra?: Record<string, unknown>;
  data?: string;
  flags?: number;
  packageName?: string;
  className?: string;
}

interface LauncherResult {
  resultCode: number;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const RESULT_CANCELED = 0;
const ALREADY_STARTED =
  "Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: " +
  'IntentLauncher activity is already started. You need to wait for its result before starting another activity.';

const calls: { action: string; params: LauncherParams }[] = [];
let pendingResult: ((result: LauncherResult) => void) | null = null;

phone.onReset(() => {
  calls.length = 0;
  pendingResult = null;
});

export const intentLauncher = {
  /** Every `startActivity` call the app made, in order. */
  calls: () => calls.map((call) => ({ ...call, params: { ...call.params } })),
};

function startActivity(action: string, params: LauncherParams): Promise<LauncherResult> {
  calls.push({ action, params: { ...params } });
  return new Promise((resolve, reject) =>
    setImmediate(() => {
      if (pendingResult !== null) {
        reject(new CodedError('E_ACTIVITY_ALREADY_STARTED', ALREADY_STARTED));
        return;
      }
      const activity = resolveActivity(action, params);
      if (activity === undefined) {
        reject(
          new CodedError(
            'ERR_UNEXPECTED',
            `android.content.ActivityNotFoundException: No Activity found to handle ${intentText(action, params)}`,
          ),
        );
        return;
      }
      phone.wasOpened(params.data ?? '');
      pendingResult = resolve;
      if (((params.flags ?? 0) & FLAG_ACTIVITY_NEW_TASK) !== 0) setImmediate(answerLaunch);
    }),
  );
}

/** The system's answer to a launch into a new task: cancelled, at once. */
function answerLaunch(): void {
  const answer = pendingResult;
  pendingResult = null;
  answer?.({ resultCode: RESULT_CANCELED });
}

/**
 * The activity Android picks for the intent, matched as intent filters match: the action, the
 * data's scheme (case-sensitive, as `Uri.getScheme` gives it: all before the first `:`), every
 * category asked for, the package when named. Explicit classes and types are not modelled: no app
 * here declares one.
 */
function resolveActivity(action: string, params: LauncherParams): AppActivity | undefined {
  if (action !== ACTION_VIEW || params.className !== undefined || params.type !== undefined) {
    return undefined;
  }
  const colon = params.data?.indexOf(':') ?? -1;
  if (params.data === undefined || colon < 0) return undefined;
  const scheme = params.data.slice(0, colon);
  return phone
    .activities()
    .find(
      (activity) =>
        activity.scheme === scheme &&
        (params.packageName === undefined || activity.packageName === params.packageName) &&
        (params.category === undefined ||
          (params.category === CATEGORY_BROWSABLE && activity.browsable)),
    );
}

function intentText(action: string, params: LauncherParams): string {
  const parts = [`act=${action}`];
  if (params.category !== undefined) parts.push(`cat=[${params.category}]`);
  if (params.data !== undefined) parts.push(`dat=${params.data}`);
  if (params.flags !== undefined) parts.push(`flg=0x${params.flags.toString(16)}`);
  if (params.packageName !== undefined) parts.push(`pkg=${params.packageName}`);
  return `Intent { ${parts.join(' ')} }`;
}

export default Platform.OS === 'android' ? { startActivity } : {};
