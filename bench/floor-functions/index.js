// The least a write through a callable can cost: the caller's token checked, one document
// created. Loaded only by the benchmarks' own emulator configuration.
const { initializeApp } = require('firebase-admin/app');
const { FieldValue, getFirestore } = require('firebase-admin/firestore');
const { HttpsError, onCall } = require('firebase-functions/v2/https');

initializeApp();

exports.benchFloorWrite = onCall(async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in before calling this.');
  const content = request.data && request.data.content;
  if (typeof content !== 'string' || content.length > 100000) {
    throw new HttpsError('invalid-argument', 'content must be a string of at most 100000');
  }
  const ref = getFirestore().collection('bench-floor').doc();
  await ref.create({ userId: request.auth.uid, content, createdAt: FieldValue.serverTimestamp() });
  return { docId: ref.id };
});
