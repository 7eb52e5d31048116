// The commands a controller issues to its view, held until the view is there and has started its
// first load, then run in the order issued. Shared by the native web view and the browser's frame.

export class ViewCommands<View> {
  private view: View | null = null;
  private loadStarted = false;
  private pending: ((view: View) => void)[] = [];

  /** Whether the view's first load has started (a reload before it would cut that load short). */
  get hasStartedLoading(): boolean {
    return this.loadStarted;
  }

  /** The view appeared, or went (null): a new one starts its first load again. */
  attach(view: View | null): void {
    this.view = view;
    if (!view) this.loadStarted = false;
    this.runPending();
  }

  /** The view reported a load: held commands may run now. */
  loadHasStarted(): void {
    this.loadStarted = true;
    this.runPending();
  }

  run(command: (view: View) => void): void {
    this.pending.push(command);
    this.runPending();
  }

  /** Lets the view go with every command still held. */
  drop(): void {
    this.view = null;
    this.pending = [];
  }

  // A reload before the first load has started could reload the blank page instead.
  private runPending(): void {
    const view = this.view;
    if (!view || !this.loadStarted) return;
    const commands = this.pending;
    this.pending = [];
    for (const command of commands) command(view);
  }
}
