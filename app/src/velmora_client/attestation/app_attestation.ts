import type { BasicAttestation } from '../../kivo_0/attestation/basic_attestation';
import type { BasicAttestationAdapter } from '../../kivo_0/attestation/basic_attestation_adapter';

// The app's attestation service; forwards to its adapter.
export class AppAttestation implements BasicAttestation {
  private static _instance: AppAttestation | undefined;

  private constructor(private readonly _adapter: BasicAttestationAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: BasicAttestationAdapter): AppAttestation {
    AppAttestation._instance ??= new AppAttestation(adapter);
    return AppAttestation._instance;
  }

  static get instance(): AppAttestation {
    if (!AppAttestation._instance) {
      throw new Error('AppAttestation.createInstance() has not run yet.');
    }
    return AppAttestation._instance;
  }

  activate(): Promise<void> {
    return this._adapter.activate();
  }

  getToken(): Promise<string | null> {
    return this._adapter.getToken();
  }
}
