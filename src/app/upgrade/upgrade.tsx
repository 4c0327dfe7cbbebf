import type { AppNavigator, PageEntry } from '@app/navigator/navigator';
import { type AppUpgradeInfo, kAppUpgrader } from '@core/app_upgrade';

/** The newer version's name when one is announced. */
export function getUpgradeVersionInfo(): string | undefined {
  return kAppUpgrader.peekUpgrade()?.version;
}

/** The page that asks for the check: the dialog opens only while it is still in the stack. */
export interface UpgradeCaller {
  navigator: AppNavigator;
  entry: PageEntry;
}

/** Opens the upgrade dialog; a forced update cannot be closed from outside. */
export async function showAppUpgrade(navigator: AppNavigator, info: AppUpgradeInfo): Promise<void> {
  const { AppUpgradeScreen } = await import('./app_upgrade_screen');
  await navigator.pushPage(() => <AppUpgradeScreen info={info} />, {
    dialog: true,
    barrierDismissible: !info.force,
    // The back action never closes it; a tap beside an unforced dialog does.
    onBack: (cause) => cause === 'barrier',
  });
}

/**
 * Looks for a newer version under the loading overlay and offers it. A silent check uses the stored
 * configuration and says nothing when there is none; an explicit one refreshes it first and
 * answers "已经是最新版本了".
 */
export async function checkUpgrade(caller: UpgradeCaller, silent = true): Promise<void> {
  const scope = caller.entry.scope;
  // A check that failed has been told already; it is not "the latest version".
  const checked = await scope.run(async () => ({ info: await kAppUpgrader.checkAppUpgrade(!silent) }), {
    overlay: true,
  });
  if (!checked || scope.closed) return;
  if (checked.info) {
    await showAppUpgrade(caller.navigator, checked.info);
  } else if (!silent) {
    scope.tell('已经是最新版本了');
  }
}
