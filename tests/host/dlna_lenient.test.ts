import { describe, expect, it } from 'vitest';
import { parseDescription } from '../../device/host/services/dlna/description.ts';
import { parsePositionInfo } from '../../device/host/services/dlna/soap.ts';

// Renderers in the field send answers with slips that hide no structure; each one used to fail every position
// poll as "not well-formed XML", so the playback screen never showed a time.
const position = (inner: string) =>
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  `<u:GetPositionInfoResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}` +
  '</u:GetPositionInfoResponse></s:Body></s:Envelope>';
const times = '<TrackDuration>0:03:25</TrackDuration><RelTime>0:00:07.500</RelTime><AbsTime>NOT_IMPLEMENTED</AbsTime>';
const read = { trackDuration: '0:03:25', relTime: '0:00:07.500', absTime: 'NOT_IMPLEMENTED' };

describe('renderer answers read leniently', () => {
  it.each([
    ['a raw "&" in the URI', position(`${times}<TrackURI>http://h/a?x=1&y=2</TrackURI>`), 'http://h/a?x=1&y=2'],
    ['trailing NULs', `${position(`${times}<TrackURI>u</TrackURI>`)}\0\0\0`, 'u'],
    ['bytes before the declaration', `\r\n\ufeffjunk${position(`${times}<TrackURI>u</TrackURI>`)}`, 'u'],
    [
      'raw DIDL in TrackMetaData',
      position(`${times}<TrackMetaData><DIDL-Lite><item><dc:title>A & B</item></TrackMetaData><TrackURI>u</TrackURI>`),
      'u',
    ],
    [
      'a broken TrackMetaData with a prefix',
      position(`${times}<u:TrackMetaData>&lt;DIDL-Lite><<</u:TrackMetaData><TrackURI>u</TrackURI>`),
      'u',
    ],
    [
      'entities kept as entities',
      position(`${times}<TrackURI>http://h/a?x=1&amp;y=&#50;</TrackURI>`),
      'http://h/a?x=1&y=2',
    ],
  ])('%s', (_what, text, trackURI) => {
    expect(parsePositionInfo(text)).toEqual({ ...read, trackURI });
  });

  it('still refuses a broken structure and declared entities', () => {
    expect(() => parsePositionInfo(position('<RelTime>0:00:01</AbsTime>'))).toThrow(/not well-formed/);
    expect(() => parsePositionInfo(`<!DOCTYPE x [<!ENTITY a "b">]>${position(times)}`)).toThrow(/DOCTYPE/);
  });

  it('reads a description whose friendly name holds a raw "&"', () => {
    const text =
      '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>' +
      '<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>Tom & Jerry TV</friendlyName>' +
      '<serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
      '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/ctl</controlURL></service></serviceList>' +
      '</device></root>\0';
    expect(parseDescription(text, 'http://10.0.0.9:49152/d.xml', '10.0.0.9').device.friendlyName).toBe(
      'Tom & Jerry TV',
    );
  });
});
