import { webAppConfig } from '@kivo_0/config/web_app_config';

export type PackageInfo = { appName: string; version: string };

// The browser has no installed package (expo-application reports nothing there): the name
// and version the bundle was built with.
export async function getPackageInfo(): Promise<PackageInfo> {
  await Promise.resolve();
  const config = webAppConfig();
  return { appName: config.name ?? '', version: config.version ?? '' };
}
