/**
 * A map in the order its keys were last counted, holding at most `maxKeys`: past that it forgets the
 * key counted longest ago. V8 leaves a hole where a key is deleted until it rebuilds the table, and a
 * new iterator steps over every hole before the first key still held: asking a new one for the oldest
 * key at each count cost more the longer a flood of new keys went on (the report route fell from
 * 11,400 to 4,000 a second over 350,000 distinct reports). One iterator kept from count to count
 * steps over each hole once; every key behind it was forgotten or counted again, which moved it to
 * the end, so the next key it gives is always the oldest.
 */
export class RecentKeys<Value> {
  private readonly entries = new Map<string, Value>();
  private oldest: Iterator<string> | undefined;

  constructor(private readonly maxKeys: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Value | undefined {
    return this.entries.get(key);
  }

  /** Replaces the key's value where it stands, as counted when it was last counted. */
  replace(key: string, value: Value): void {
    if (this.entries.has(key)) this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  /** Holds the key as the one counted last; forgets the oldest keys past `maxKeys`. */
  counted(key: string, value: Value): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.maxKeys) {
      let next = this.oldest?.next();
      if (!next || next.done) {
        this.oldest = this.entries.keys();
        next = this.oldest.next();
      }
      if (next.done) return;
      this.entries.delete(next.value);
    }
  }
}
