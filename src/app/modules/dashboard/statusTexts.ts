const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The status of a tunnel that has been reconnecting for `seconds`: "Reconnecting… 1:05". */
export function reconnectingText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const clock =
    minutes < 60
      ? `${minutes}:${twoDigits(seconds % 60)}`
      : `${Math.floor(minutes / 60)}:${twoDigits(minutes % 60)}:${twoDigits(seconds % 60)}`;
  return `Reconnecting… ${clock}`;
}

/** A status while the kill switch holds every packet that is not the tunnel's. */
export function withTrafficBlocked(status: string): string {
  return `${status} · Traffic Blocked`;
}
