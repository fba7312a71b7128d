// The benchmarks' accounts and requests, through the shared client of the local stack.
import { signUp as signUpAccount, uniqueEmail } from '../../scripts/lib/local_stack.mjs';

export {
  accountServerSignIn,
  addNote,
  callFunction,
  exchangeCustomToken,
  passwordSignIn,
} from '../../scripts/lib/local_stack.mjs';

// A fresh address and a random password for every account: runs never meet each other's data.
/**
 * @param {string} label
 * @param {string} [displayName]
 */
export function signUp(label, displayName = 'Bench') {
  return signUpAccount({ email: uniqueEmail(`bench-${label}`), displayName });
}

/** @param {Record<string, unknown>} block */
export function addBlockRequest(block) {
  return { clientProductCode: 'velmora', mode: 'add', block: { id: null, ...block } };
}
