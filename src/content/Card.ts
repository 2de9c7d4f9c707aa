/** One card: its key and the text shown beside its picture. Field names are part of the card table's form. */
export interface Card {
  Name: string;
  Description: string | undefined;
}
