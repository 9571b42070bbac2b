/** The three files of a box, each the box name with its own extension. */
export interface BoxFileNames {
  readonly log: string;
  readonly lock: string;
  readonly compaction: string;
}

export function boxFileNames(name: string): BoxFileNames {
  return { log: `${name}.box`, lock: `${name}.lock`, compaction: `${name}.compact` };
}
