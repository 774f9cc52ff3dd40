/** Opening web links outside the app, and the system share sheet. */
export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the system (browser or the app that handles it), never a web view. */
  open(url: string): Promise<void>;
  /** Opens the share sheet with a plain text and no subject. */
  shareText(text: string): Promise<void>;
}
