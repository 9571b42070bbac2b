/** A rate in KB/s as shown: one decimal, switching to MB/s from 1024 KB/s (judged before rounding). */
export function rateText(kilobytesPerSecond: number): string {
  if (kilobytesPerSecond < 1024) return `${kilobytesPerSecond.toFixed(1)} KB/s`;
  return `${(kilobytesPerSecond / 1024).toFixed(1)} MB/s`;
}
