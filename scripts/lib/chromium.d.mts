// Types of chromium.mjs for its TypeScript callers (the journeys' Playwright configuration).
export const NO_CHROMIUM: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
