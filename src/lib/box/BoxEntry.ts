/**
 * A live value of a box and where its frame lies in the log (offset -1 until written). A value
 * still undefined is read from the log bytes the box was opened with when first asked for.
 */
export interface BoxEntry<V> {
  value: V | undefined;
  offset: number;
  readonly length: number;
}
