import { AdUtil } from '../ads/ad_util.ts';
import { UserRole } from '../model/user_role.ts';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A byte count for people: "512B", "1.50KB", "3.20MB", "1.00GB" (binary multiples, two decimals). */
export function toFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes > 1073741823) return `${(bytes / 1024 ** 3).toFixed(2)}GB`;
  return `${(bytes / 1024 ** 2).toFixed(2)}MB`;
}

/**
 * Whole seconds as "mm:ss". Minutes are not carried into hours (3725 gives "62:05"). A fraction is dropped
 * and a negative count (a renderer reporting nonsense) shows as "00:00".
 */
export function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** Whole seconds as "H:MM:SS": hours without a leading zero (0:00:05, 1:02:05, 100:00:00). */
export function toHMS(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${Math.floor(total / 3600)}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
}

/** A date as "yyyy-MM-dd" in local time. */
export function toYMD(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Whether ad pictures are shown for the device's ad audience role: not to natural or paid users. */
export function isShowAdPicByRole(): boolean {
  const role = AdUtil.instance.role;
  return role !== UserRole.natural && role !== UserRole.paid;
}

export const CommonUtils = { toYMD, toFileSize, formatTime, toHMS, isShowAdPicByRole };
