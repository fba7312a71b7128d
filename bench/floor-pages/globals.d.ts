// Replaced by the floor pages' build (bench/lib/builds.mjs) with the local stack's addresses.
declare const BENCH_STACK: {
  projectId: string;
  authOrigin: string;
  firestoreHost: string;
  firestorePort: number;
};
