/** Calls from a page to its box file worker, which holds the sync access handles. */
export type BoxWorkerRequest =
  | { readonly op: 'exists'; readonly fileName: string }
  | { readonly op: 'open'; readonly fileName: string }
  | { readonly op: 'readAll'; readonly handle: number }
  | { readonly op: 'write'; readonly handle: number; readonly bytes: Uint8Array; readonly position: number }
  | { readonly op: 'truncate'; readonly handle: number; readonly size: number }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'remove'; readonly fileName: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string };

/** What each call resolves to. */
export interface BoxWorkerResults {
  readonly exists: boolean;
  /** The id of the open file. */
  readonly open: number;
  readonly readAll: Uint8Array;
  readonly write: undefined;
  readonly truncate: undefined;
  readonly close: undefined;
  readonly remove: undefined;
  readonly rename: undefined;
}

export interface BoxWorkerCall {
  readonly id: number;
  /** The folder of the origin private file system that holds the boxes. */
  readonly directoryName: string;
  readonly request: BoxWorkerRequest;
}

export type BoxWorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
