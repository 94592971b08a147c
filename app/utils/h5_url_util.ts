import { H5Config, h5BaseUrl } from '../config/h5_config.ts';

/** Pages of the maker's site; the value is the page path. */
export enum H5Type {
  service = 'service',
  policy = 'policy',
}

export const H5UrlUtil = {
  /** The address of a page for a distribution channel. */
  buildH5Url(type: H5Type, channel: string): string {
    return `${h5BaseUrl()}/${type}?projectId=${H5Config.projectId}&channel=${encodeURIComponent(channel)}`;
  },
};
