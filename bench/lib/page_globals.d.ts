// What the benchmarks' pages hang on window for the Node side to await or call.
interface Window {
  /** What the page had drawn once the awaited texts were in (browser.mjs's watchForTexts). */
  __benchDrawn?: Promise<unknown>;
  /** Signs the floor pages' Firebase in with a custom token; answers the uid (session.js). */
  benchSignIn?: (customToken: string) => Promise<string>;
}
