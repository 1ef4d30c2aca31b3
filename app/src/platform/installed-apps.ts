/** Whether another app is installed (by Android package name or iOS URL scheme). */
export interface InstalledApps {
  isInstalled(app: { pname?: string; action?: string }): boolean
}

/** A browser cannot see the phone's apps: nothing counts as installed. */
export function createBrowserInstalledApps(): InstalledApps {
  return { isInstalled: () => false }
}
