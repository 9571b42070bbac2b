/** Files shipped with the application, named by their path under the asset root ("assets/..."). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}
