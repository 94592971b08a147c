/** The rating in words of a Wi-Fi signal level in dBm: the lower bound of each band, strongest first. */
const bands: ReadonlyArray<[number, string]> = [
  [-30, '非常强'],
  [-67, '强'],
  [-70, '中等'],
  [-80, '弱'],
  [-90, '非常弱'],
];

export function signalRating(level: number): string {
  return bands.find(([lowest]) => level >= lowest)?.[1] ?? '无信号';
}
