import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type PackageInfo = { appName: string; version: string };

/**
 * The app's display name and version. Phones report what is installed; the browser build has
 * no installed package, so it reports the name and version the bundle was built with.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    appName: Application.applicationName ?? config?.name ?? '',
    version: Application.nativeApplicationVersion ?? config?.version ?? '',
  };
}
