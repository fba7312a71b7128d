import type { BasicAttestation } from '@kivo_0/attestation/basic_attestation';
import type { BasicAttestationAdapter } from '@kivo_0/attestation/basic_attestation_adapter';
import { SingleInstance } from '@kivo_0/config/single_instance';

const single = new SingleInstance<AppAttestation>('AppAttestation');

// The app's attestation service; forwards to its adapter.
export class AppAttestation implements BasicAttestation {
  private constructor(private readonly _adapter: BasicAttestationAdapter) {}

  // A second call returns the first instance and ignores the adapter it is given.
  static createInstance(adapter: BasicAttestationAdapter): AppAttestation {
    return single.create(() => new AppAttestation(adapter));
  }

  static get instance(): AppAttestation {
    return single.instance;
  }

  activate(): Promise<void> {
    return this._adapter.activate();
  }

  getToken(): Promise<string | null> {
    return this._adapter.getToken();
  }

  getLimitedUseToken(): Promise<string | null> {
    return this._adapter.getLimitedUseToken();
  }
}
