const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An elapsed time as hours:minutes:seconds; hours have at least two digits and no upper limit. */
export function elapsedText(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
