// The browser shows no native splash screen.
export function holdSplashScreen(): void {}

export function releaseSplashScreen(): void {}
