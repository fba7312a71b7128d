import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { Config } from '@kivo_0/config/config';
import { SingleInstance } from '@kivo_0/config/single_instance';

import type { App as AppComponent } from './src/velmora_client/app';
import { AccountComponents } from './src/velmora_client/bloc/account_components';
import { FirebaseInitializer } from './src/velmora_client/utils/firebase_initializer';

// The root is registered as the bundle is evaluated on phones, in the browser once the session
// has been checked; it shows nothing until `main` hands it the app. Tests forget the start
// with the services.
const started = new SingleInstance<true>('main');
const accountComponents = new SingleInstance<AccountComponents>('AccountComponents');
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function showApp(): void {
  started.create(() => true);
  listeners.forEach((listener) => listener());
}

// The interface's modules are evaluated only after start-up has begun (in stages, below):
// the Auth SDK reads the stored session and checks it over the network first, instead of
// after all of the screens' code has run.
function loadApp(): typeof AppComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./src/velmora_client/app') as { App: typeof AppComponent }).App;
}

export function StartupRoot() {
  const ready = useSyncExternalStore(subscribe, () => started.exists);
  if (!ready) return null;
  const App = loadApp();
  return <App components={accountComponents.instance} />;
}

// The interface's modules in the order they are needed, each evaluated in a task of its own:
// on a slow phone, all of them at once hold the page for half a second, and the first notes
// page's answer waits behind them.
const interfaceStages: readonly (() => unknown)[] = [
  /* eslint-disable @typescript-eslint/no-require-imports */
  () => require('./src/velmora_client/utils/theme_creator'),
  () => require('./src/velmora_client/views/notes_list'),
  () => require('./src/velmora_client/views/main_screen'),
  /* eslint-enable @typescript-eslint/no-require-imports */
  loadApp,
];

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// How long the interface waits for the first sign-in report before it is drawn anyway.
const FIRST_REPORT_WAIT_MS = 500;

// Start-up in its fixed order. Nothing is caught: a failure leaves the app without a UI.
// `registerRoot`, where the root is registered late, is the first of the interface's stages.
export async function main(registerRoot?: () => void): Promise<void> {
  Config.createInstance();
  await FirebaseInitializer.instance.initialize();
  // The stored session is restored (read from storage, checked over the network) and the
  // account's first notes page asked for while the page is free: evaluating the interface's
  // modules first would hold both up until it is done. A slow check holds it up only briefly.
  const components = accountComponents.create(() => new AccountComponents());
  components.start();
  await components.firstReport(FIRST_REPORT_WAIT_MS);
  // Each stage after a turn of the event loop: the first page's request, a chain of promises,
  // goes out before the interface's modules hold the page.
  for (const evaluate of registerRoot ? [registerRoot, ...interfaceStages] : interfaceStages) {
    await nextTask();
    evaluate();
  }
  showApp();
}

type ErrorUtilsGlobal = {
  ErrorUtils?: { getGlobalHandler(): (error: unknown, isFatal?: boolean) => void };
};

// Hands a start-up failure to the runtime's handler of uncaught errors.
export function reportUncaught(error: unknown): void {
  const errorUtils = (globalThis as ErrorUtilsGlobal).ErrorUtils;
  if (Platform.OS !== 'web' && errorUtils) {
    errorUtils.getGlobalHandler()(error, true);
    return;
  }
  setTimeout(() => {
    throw error;
  });
}
