// The app's public config as the browser build carries it. The bundler inlines it as JSON
// wherever `process.env.APP_MANIFEST` is written: the same text expo-constants parses on the
// web, read here without expo-constants and expo-modules-core in the first load.
export type WebAppConfig = { name?: string; version?: string; extra?: Record<string, unknown> };

let parsed: WebAppConfig | undefined;

export function webAppConfig(): WebAppConfig {
  if (!parsed) {
    const manifest: unknown = process.env.APP_MANIFEST;
    parsed = (
      typeof manifest === 'string' ? JSON.parse(manifest) : (manifest ?? {})
    ) as WebAppConfig;
  }
  return parsed;
}
