import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { actions, castMediaArg } from '../../device/host/services/dlna/soap.ts';
import type { CastMedia } from '../../device/protocol/dlna.ts';

const url = 'http://192.168.1.7:8080/medias/0123456789abcdef0123456789abcdef.mkv';
const srt = 'http://192.168.1.7:8080/medias/0123456789abcdef0123456789abcdef.srt';

/** The metadata SetAVTransportURI carries, as the renderer's parser reads it (namespaces checked by prefix). */
function metadata(media: CastMedia) {
  const text = actions.setUrl(url, 'video', media).args.find(([name]) => name === 'CurrentURIMetaData')![1];
  const doc = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', isArray: (n) => n === 'res' }).parse(
    text,
  );
  return { text, didl: doc['DIDL-Lite'], item: doc['DIDL-Lite'].item };
}

describe('the metadata of a converted stream and of a subtitle', () => {
  it('announces a converted stream by its duration, with no size', () => {
    const { item } = metadata({ type: 'video/mpeg', features: 'DLNA.ORG_OP=00;DLNA.ORG_CI=1', duration: 3725.5 });
    expect(item.res).toEqual([
      {
        '#text': url,
        '@protocolInfo': 'http-get:*:video/mpeg:DLNA.ORG_OP=00;DLNA.ORG_CI=1',
        '@duration': '1:02:05.500',
      },
    ]);
  });

  it('adds the subtitle as a second text/srt res and as sec:CaptionInfoEx, with its namespace declared', () => {
    const { didl, item } = metadata({ type: 'video/mp4', features: 'DLNA.ORG_OP=01', size: 2000, subtitleUrl: srt });
    expect(didl['@xmlns:sec']).toBe('http://www.sec.co.kr/');
    expect(item.res).toEqual([
      { '#text': url, '@protocolInfo': 'http-get:*:video/mp4:DLNA.ORG_OP=01', '@size': '2000' },
      { '#text': srt, '@protocolInfo': 'http-get:*:text/srt:*' },
    ]);
    expect(item['sec:CaptionInfoEx']).toEqual({ '#text': srt, '@sec:type': 'srt' });
  });

  it('leaves both out, and the namespace, without a subtitle', () => {
    const { text } = metadata({ type: 'video/mp4', features: 'DLNA.ORG_OP=01', size: 2000 });
    expect(text).not.toMatch(/sec:|text\/srt/);
  });

  it.each([[-1], ['12'], [Number.NaN]])('refuses a duration of %s from the app', (duration) => {
    expect(() => castMediaArg({ type: 'video/mp4', features: '', duration })).toThrow(/duration/);
  });
});
