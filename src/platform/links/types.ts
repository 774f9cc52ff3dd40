/** Opening web links outside the app, and the system share sheet. */
export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the system (browser or the app that handles it), never a web view. */
  open(url: string): Promise<void>;
  /**
   * Opens the share sheet with a plain text and no subject. A browser without one puts the text
   * on the clipboard instead ("copied"); where the clipboard refuses too, this fails with a
   * ShareUnavailableError. Any other failure is the share sheet's own.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

export type ShareOutcome = 'shared' | 'copied';

/**
 * Neither a share sheet nor the clipboard took the text: only the user can copy it. Its message
 * is the failure's own, so the debug log reads as it would for that failure.
 */
export class ShareUnavailableError extends Error {}
