// Reanimated's browser implementation as phones see it: app/metro.config.js points the Android
// and iOS imports of its DOM layout animations, its web style processors and its JavaScript
// module here. Reanimated calls each of them only behind `IS_WEB` or `SHOULD_BE_USE_WEB`,
// which are false on a phone, so none of these can run there; they throw to say so if that
// ever changes. reanimated_web_only_check.js stops the build when Reanimated imports a name
// this module does not export.
/** @param {string} name */
function webOnly(name) {
  return () => {
    throw new Error(`Reanimated's ${name} is web-only and not in the phone bundle`);
  };
}

export const configureWebLayoutAnimations = webOnly('configureWebLayoutAnimations');
export const getReducedMotionFromConfig = webOnly('getReducedMotionFromConfig');
export const saveSnapshot = webOnly('saveSnapshot');
export const startWebLayoutAnimation = webOnly('startWebLayoutAnimation');
export const tryActivateLayoutTransition = webOnly('tryActivateLayoutTransition');
export const addHTMLMutationObserver = webOnly('addHTMLMutationObserver');
export const processBoxShadowWeb = webOnly('processBoxShadowWeb');
export const processFilterWeb = webOnly('processFilterWeb');
export const _updatePropsJS = webOnly('_updatePropsJS');
export const createJSReanimatedModule = webOnly('createJSReanimatedModule');
