// Dates are formatted in local time: run in a zone far from UTC so a UTC-based formatter shows its fault.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { CommonUtils, formatTime, toFileSize, toHMS } from '../../app/utils/common_utils.ts';

describe('toFileSize', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5_347_737, '5.10MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3 * 1024 ** 4, '3072.00GB'],
  ])('%s bytes is %s', (bytes, text) => {
    expect(toFileSize(bytes)).toBe(text);
  });
});

describe('toHMS', () => {
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [60, '0:01:00'],
    [3599, '0:59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [360000, '100:00:00'],
    [61.7, '0:01:01'],
    [-1, '0:00:00'],
  ])('%s seconds is %s', (seconds, text) => {
    expect(toHMS(seconds)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [600, '10:00'],
    [3599, '59:59'],
    [3725, '62:05'],
    [6000, '100:00'],
    [59.9, '00:59'],
    [-3, '00:00'],
  ])('%s seconds is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('toYMD', () => {
  it.each([
    [new Date(2024, 0, 5, 12, 0), '2024-01-05'],
    [new Date(2024, 0, 1, 0, 30), '2024-01-01'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31'],
    [new Date(2024, 1, 29, 7, 0), '2024-02-29'],
    [new Date(999, 9, 10, 12, 0), '0999-10-10'],
  ])('%s is %s in local time', (date, text) => {
    expect(CommonUtils.toYMD(date)).toBe(text);
  });
});
