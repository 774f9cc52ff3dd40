/** What the app needs of the mobile ads SDK. */
export interface AdsSdk {
  /** Starts the SDK; nobody examines the result. */
  initialize(): Promise<unknown>;
}
