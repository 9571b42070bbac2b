/** A live value of a box and where its frame lies in the log (offset -1 until written). */
export interface BoxEntry<V> {
  readonly value: V;
  offset: number;
  readonly length: number;
}
