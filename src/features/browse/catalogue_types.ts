/** One country of the catalogue. */
export interface CountryEntry {
  readonly name: string;
  readonly image?: string | null;
}
