// What the pull-to-refresh page script tells the app (Android, whose web view has no pull).
//
// Page → app: { type: PULL_GESTURE, secret, id, phase, distance }, with a secret made for each
// web view: a finger pulls the page down from its top (`move`, at most once a frame, `distance`
// in CSS pixels), lets go (`release`) or the pull ends some other way (`cancel`: the page took
// the gesture, or scrolled). The app sends nothing back.
//
// Plain TS on purpose: it runs in the app and, in tests, under Node.
import type { PageChannelConfig } from '../page_channel/page_script_config';

export const PULL_GESTURE = 'pull.gesture';

export const MAX_PULL_REPORT_LENGTH = 512;

export type PullPhase = 'move' | 'release' | 'cancel';

export type PullPageConfig = PageChannelConfig;
