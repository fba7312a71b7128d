// Types of stack_addresses.cjs for its TypeScript readers (the app, the functions' tests).
export type Service = 'auth' | 'firestore' | 'functions' | 'hosting';
export type Endpoint = { host: string; port: number; hostPort: string; origin: string };
export type StackAddresses = Record<Service, Endpoint> & {
  projectId: string;
  ports: number[];
  functionsUrl: string;
  accountServerUrl: string;
  siteUrl: string;
};

export function readStackAddresses(root?: string, options?: { host?: string }): StackAddresses;
export function stackAddresses(): StackAddresses;
