import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadableAddress } from '../../app/pages/web/web_view_logic.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the web page', () => {
  it.each<[string, string, string | undefined]>([
    [
      'http://127.0.0.1:7300/h5/service?projectId=18&channel=001',
      'http://127.0.0.1:7300/h5/service?projectId=18&channel=001',
      undefined,
    ],
    ['https://example.com/a', 'https://example.com/a', undefined],
    ['', 'about:blank', undefined],
    ['javascript:alert(1)', 'about:blank', '"javascript:"'],
    ['file:///etc/passwd', 'about:blank', '"file:"'],
    ['data:text/html,<b>x</b>', 'about:blank', '"data:"'],
    ['/h5/service', 'about:blank', 'not absolute'],
    ['http//broken', 'about:blank', 'not absolute'],
  ])('loads %j as %j', (requested, loaded, logged) => {
    const log: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
    expect(loadableAddress(requested)).toBe(loaded);
    if (logged === undefined) expect(log).toEqual([]);
    else {
      expect(log).toHaveLength(1);
      expect(log[0]).toContain(logged);
      // the line names the scheme only: a refused address may hold a private path
      expect(log[0]).not.toContain('passwd');
    }
  });
});
