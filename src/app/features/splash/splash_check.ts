export interface SplashCheckDeps {
  isPrivacyAgree(): boolean;
  /** Answers true (agree), false (refuse) or undefined (dismissed). */
  showPrivacyDialog(): Promise<boolean | undefined>;
  setPrivacyAgree(): Promise<boolean>;
  refreshOnlineConfig(): Promise<void>;
  exitApp(code: number): void;
  wait(ms: number): Promise<void>;
  /** Whether the splash screen is still shown. */
  isShown(): boolean;
  goHome(): void;
}

export const AGREED_WAIT_MS = 500;

/**
 * The splash screen's check: with consent given before, a short wait; otherwise the consent dialog,
 * whose refusal or dismissal ends the app. Then home, if the splash is still there.
 */
export async function runSplashCheck(deps: SplashCheckDeps): Promise<void> {
  if (deps.isPrivacyAgree()) {
    await deps.wait(AGREED_WAIT_MS);
  } else {
    const answer = await deps.showPrivacyDialog();
    if (answer !== true) {
      deps.exitApp(1);
      return;
    }
    void deps.setPrivacyAgree().catch(() => false);
    await deps.refreshOnlineConfig().catch(() => {});
  }
  if (deps.isShown()) deps.goHome();
}
