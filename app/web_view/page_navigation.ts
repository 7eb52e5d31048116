// Where the page's navigations go: the view loads web addresses itself, another app's address
// (tel:, mailto:, an intent: link) goes to that app, and a window the page opens loads in the
// same view, as a link does.
import { decideNavigation, type OutsideStep } from '../other_apps/navigation_decision';
import { openInOtherApp } from '../platform/other_apps';
import type { NavigationSource } from '../platform/web_view_display';
import { reportError } from '../helpers/report_error';
import { sameViewNavigationScript } from '../same_view_window/same_view_window';

export class PageNavigation {
  constructor(
    private readonly platform: string,
    /** Runs `script` in the main frame; nothing once the view is gone. */
    private readonly inject: (script: string) => void,
    private readonly isGone: () => boolean,
  ) {}

  /**
   * Whether the view itself loads `url`, in any frame (iOS says which and how, Android neither).
   * Another app's address is handed to that app, and the page stays where it was.
   */
  mayLoad(url: string, source: NavigationSource = {}): boolean {
    const decision = decideNavigation(url, this.platform, source);
    if (decision.inView) return true;
    if (!this.isGone()) this.followOutside(decision.steps).catch(reportError);
    return false;
  }

  /** The page opened a window; another app's address goes to that app. */
  openWindow(url: string): void {
    if (this.mayLoad(url)) this.sendPageTo(url);
  }

  /** The page navigates itself, so its own rules for what it may load still hold. */
  sendPageTo(url: string): void {
    const script = sameViewNavigationScript(url);
    if (script) this.inject(script);
  }

  /** Tries each step until one works; an app that is not there is no failure. */
  private async followOutside(steps: OutsideStep[]): Promise<void> {
    for (const step of steps) {
      if (step.kind === 'loadInView') {
        this.sendPageTo(step.url);
        return;
      }
      if (await openInOtherApp(step.url, step.packageName)) return;
    }
  }
}
