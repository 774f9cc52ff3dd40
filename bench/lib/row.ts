/** One line of the results table. */
export interface Row {
  figure: string;
  /** The measured figure (a median, unless the row says otherwise). */
  value: string;
  /** What it is judged against, measured in the same run. */
  comparison: string;
  aim: string;
  met: boolean;
  /** Raw samples and details for the JSON file. */
  data: Record<string, unknown>;
}

export interface Settings {
  quick: boolean;
}
