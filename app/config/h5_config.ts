/**
 * Where the maker's H5 pages (service agreement, privacy policy) live. By default the host that serves the
 * app serves them under /h5; set `baseUrl` to point at another site (no trailing slash).
 */
export const H5Config: { baseUrl: string | undefined; projectId: string } = {
  baseUrl: undefined,
  projectId: '18',
};

export function h5BaseUrl(): string {
  if (H5Config.baseUrl !== undefined) return H5Config.baseUrl;
  if (typeof location === 'undefined') throw new Error('no H5 base address: set H5Config.baseUrl');
  return `${location.origin}/h5`;
}
