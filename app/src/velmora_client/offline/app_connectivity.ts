import { Connectivity } from './connectivity';
import { connectivityPlatform } from './connectivity_platform';

let instance: Connectivity | undefined;

/** The app's one view of its connection, listening to the platform from its first use. */
export function appConnectivity(): Connectivity {
  if (instance === undefined) {
    instance = new Connectivity(connectivityPlatform);
    instance.start();
  }
  return instance;
}
