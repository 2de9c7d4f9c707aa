/** One row of the bench's table: a figure beside its baseline, with its goal and whether it was met. */
export interface Row {
  readonly figure: string;
  readonly ours: number;
  readonly baseline: number | undefined;
  readonly unit: string;
  readonly goal: string;
  readonly met: boolean | undefined;
}
