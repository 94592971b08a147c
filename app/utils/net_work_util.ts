import { platform } from '../platform/platform.ts';

/** The phone's own network facts. */
export class NetWorkUtil {
  private static single: NetWorkUtil | undefined;
  static get instance(): NetWorkUtil {
    NetWorkUtil.single ??= new NetWorkUtil();
    return NetWorkUtil.single;
  }

  private get connectivity() {
    return platform().connectivity;
  }

  /**
   * The phone's IPv4 address: the last one met walking every interface, on Wi-Fi or mobile only;
   * "无网络连接" on any other connection, "无法获取IP地址" when no interface has one.
   */
  async getLocalIp(): Promise<string> {
    const kind = await this.connectivity.call('current', null);
    if (kind !== 'wifi' && kind !== 'mobile') return '无网络连接';
    let last = '';
    for (const { ipv4 } of await this.connectivity.call('interfaces', null)) for (const address of ipv4) last = address;
    return last === '' ? '无法获取IP地址' : last;
  }
}
