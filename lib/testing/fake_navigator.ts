/*
 * Logs navigation calls as text instead of moving between screens, so a test can compare `calls`
 * with the strings it expects. No route stack is kept: `canGoBack` and `bringToTop` answer true
 * whatever was pushed.
 */
import type { AppNavigator, HomeParams, RouteName } from '../navigation';

/** Records navigation calls; a pushed route completes when the test says so. */
export class FakeNavigator implements AppNavigator {
  readonly calls: string[] = [];
  private readonly _waiting: (() => void)[] = [];

  pushNamed(name: RouteName): void {
    this.calls.push(`push ${name}`);
  }

  /**
   * Logged exactly as `pushNamed` logs, so `calls` alone does not tell the two apart. The promise
   * stays pending until `completePushed` reaches it.
   */
  pushNamedAndWait(name: RouteName): Promise<void> {
    this.calls.push(`push ${name}`);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  replaceTopWith(name: RouteName): void {
    this.calls.push(`replace ${name}`);
  }

  replaceRouteWith(key: string, name: RouteName): void {
    this.calls.push(`replace ${key} ${name}`);
  }

  resetTo(name: RouteName, params?: HomeParams): void {
    this.calls.push(params?.reel ? `reset ${name} at ${params.reel}` : `reset ${name}`);
  }

  /** What `homeReel` answers. */
  reelOfHome: string | undefined = undefined;

  homeReel(): string | undefined {
    return this.reelOfHome;
  }

  /**
   * Leaves waiting pushes pending; a pop does not complete them.
   */
  pop(): void {
    this.calls.push('pop');
  }

  canGoBack(): boolean {
    return true;
  }

  bringToTop(key: string): boolean {
    this.calls.push(`top ${key}`);
    return true;
  }

  redispatch(action: { type: string }): void {
    this.calls.push(`redispatch ${action.type}`);
  }

  showReelOf(routeKey: string, reelId: string): void {
    this.calls.push(`show ${routeKey} ${reelId}`);
  }

  /** Ends the oldest route pushed with pushNamedAndWait. */
  completePushed(): void {
    // With nothing waiting, this does nothing.
    this._waiting.shift()?.();
  }
}
