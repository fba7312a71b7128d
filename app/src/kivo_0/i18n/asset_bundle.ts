// Text assets read by path, the way the localisation tables are addressed.
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

// A loader returns the asset's decoded JSON (as Metro bundles it) or its raw text.
export type AssetLoader = () => unknown;

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No asset is registered under "${path}".`);
    this.name = 'AssetNotFoundError';
  }
}

// Assets bundled into the app, registered by the package that owns them.
export class RegistryAssetBundle implements AssetBundle {
  private readonly _loaders = new Map<string, AssetLoader>();

  register(path: string, loader: AssetLoader): void {
    this._loaders.set(path, loader);
  }

  async loadString(path: string): Promise<string> {
    const loader = this._loaders.get(path);
    if (!loader) throw new AssetNotFoundError(path);
    const content = await loader();
    return typeof content === 'string' ? content : JSON.stringify(content);
  }
}

export const rootBundle = new RegistryAssetBundle();
