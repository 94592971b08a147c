let imageRoot = '';

/**
 * The view kit's process-wide settings: the asset package its images are looked up in. Set once at start-up
 * (for the product's asset path "channel_kest/assets" the root is "channel_kest/assets/drawable").
 */
export const BrickKit = {
  /** Stores the image root; the asset root is accepted for symmetry with the start-up call and not kept. */
  init(root: string, _assetRoot: string): void {
    imageRoot = root.replace(/\/+$/, '');
  },

  get imageRoot(): string {
    return imageRoot;
  },

  /** Where the host serves a kit image: asset packages live under "/packages/". */
  assetUrl(name: string): string {
    return encodeURI(`/packages/${imageRoot}/${name}`);
  },
};
