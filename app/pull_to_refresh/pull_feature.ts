// Pull to refresh as a page feature (Android; iOS has the library's own): the page script says
// when a finger pulls the site's page down from its top, and the app draws the pull and refreshes.
import { siteScriptMessageOf } from '../page_channel/script_channel';
import type { PageFeatureDefinition } from '../web_view/page_feature';
import { MAX_PULL_REPORT_LENGTH, PULL_GESTURE, type PullPhase } from './pull_messages';
import { pullPageScript } from './pull_page_script';

export interface PullOptions {
  onGesture(phase: PullPhase, distance: number): void;
}

const PHASES: ReadonlySet<unknown> = new Set<PullPhase>(['move', 'release', 'cancel']);

/** A report of the site's page, or null for anything else. */
export function pullReportOf(
  fields: Readonly<Record<string, unknown>>,
  sender: string,
  origin: string,
  secret: string,
): { phase: PullPhase; distance: number } | null {
  if (!siteScriptMessageOf(fields, sender, origin, PULL_GESTURE, secret)) return null;
  const { phase, distance } = fields;
  if (!PHASES.has(phase) || typeof distance !== 'number' || !Number.isFinite(distance)) {
    return null;
  }
  return { phase: phase as PullPhase, distance };
}

export const pullFeature: PageFeatureDefinition<PullOptions> = {
  name: 'Pull',
  messageTypes: { [PULL_GESTURE]: MAX_PULL_REPORT_LENGTH },
  install({ origin, secret, receiver }, { onGesture }) {
    return {
      pageScript: pullPageScript(secret, { origin, receiver }),
      onMessage: ({ fields, url }) => {
        const report = pullReportOf(fields, url, origin, secret);
        if (report) onGesture(report.phase, report.distance);
      },
      // A pull under way ends with its view.
      retire: () => onGesture('cancel', 0),
    };
  },
};
