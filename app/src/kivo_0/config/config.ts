/*
 * Copies three build settings into a frozen object and derives the framework's page URLs from
 * them. createInstance must run before instance is read; the holder below keeps the result, so
 * later calls return the same object without reading the settings again.
 */
import { buildSettings } from './build_settings';
import { SingleInstance } from './single_instance';

const single = new SingleInstance<Config>('Config');

// The framework's configuration: one instance for the process, immutable once made.
export class Config {
  readonly enforceAttestation: boolean;
  readonly siteBaseUrl: string;
  readonly authBaseUrl: string;
  readonly adminAppName: string = 'galden-production';
  readonly clientProductCode: string = 'velmora';

  /**
   * Private, so that instances come only from createInstance.
   */
  private constructor(values: {
    enforceAttestation: boolean;
    siteBaseUrl: string;
    authBaseUrl: string;
  }) {
    this.enforceAttestation = values.enforceAttestation;
    this.siteBaseUrl = values.siteBaseUrl;
    this.authBaseUrl = values.authBaseUrl;
    Object.freeze(this);
  }

  /**
   * Picks out the three fields by name, so the other build settings don't become part of Config.
   * If buildSettings throws, nothing is stored and a later call tries again.
   */
  static createInstance(): Config {
    return single.create(() => {
      const { enforceAttestation, siteBaseUrl, authBaseUrl } = buildSettings();
      return new Config({ enforceAttestation, siteBaseUrl, authBaseUrl });
    });
  }

  /**
   * Throws an error naming Config when createInstance has not run yet.
   */
  static get instance(): Config {
    return single.instance;
  }

  // Plain concatenation: the bases carry no trailing slash and the paths begin with one.
  get signInUrl(): string {
    return this.authBaseUrl + '/signin.json';
  }

  get signUpUrl(): string {
    return this.authBaseUrl + '/signup.json';
  }

  get resetPasswordUrl(): string {
    return this.authBaseUrl + '/reset-pass-email.html';
  }

  get deleteAccountUrl(): string {
    return this.authBaseUrl + '/delete-account.html';
  }

  get privacyPolicyUrl(): string {
    return this.siteBaseUrl + '/privacy_policy.html';
  }
}
