// The observable whose notifications make the router look at its location again: when the signed-in
// user changes and when the splash ends.

/** The user value the router follows: a signed-out value is one that wraps no user and has no uid. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid?: string | null;
}

export class AppStateNotifier {
  private static single: AppStateNotifier | null = null;

  /** The single notifier, made on first use. */
  static get instance(): AppStateNotifier {
    return (AppStateNotifier.single ??= new AppStateNotifier());
  }

  /** Latest value of the user stream; null until the first arrives. */
  user: RouterUser | null = null;
  splashVisible = true;
  redirectLocation: string | null = null;
  refreshOnAuthChange = true;

  private readonly listeners = new Set<() => void>();
  private revisionCount = 0;

  get loggedIn(): boolean {
    return this.user?.loggedIn === true;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  /** Changes with every notification: the snapshot React reads. */
  get revision(): number {
    return this.revisionCount;
  }

  update(newUser: RouterUser): void {
    const previous = this.user;
    const changed = previous === null || !previous.uid || !newUser.uid || previous.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && changed) this.notify();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notify();
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this.revisionCount++;
    for (const listener of [...this.listeners]) listener();
  }
}
