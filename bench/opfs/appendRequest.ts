/**
 * One measurement for the append worker; `fileSize` is the size before appending.
 */
export interface AppendRequest {
  readonly fileSize: number;
  readonly appends: number;
  readonly frame: Uint8Array;
  readonly flush: boolean;
}
