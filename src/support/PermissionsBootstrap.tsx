import { runFirstLaunchPermissions } from './firstLaunchPermissions';
import { useStartupTask } from './useStartupTask';

/** The first start's question about notifications, once the app knows who is there. */
export function PermissionsBootstrap(): null {
  useStartupTask(runFirstLaunchPermissions, 'First-launch permissions failed');
  return null;
}
