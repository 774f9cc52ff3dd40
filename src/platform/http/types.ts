import type { AnswerCap } from '#/net/answer_caps';

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or null. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface RequestOptions {
  /** Lets a screen that closes stop waiting; the request itself sets no time-out. */
  readonly signal?: AbortSignal;
  /**
   * The largest answer the caller takes. One that declares more is not read; one that grows past
   * it is read no further. Either way the request is aborted and fails with AnswerTooLargeError.
   */
  readonly cap: AnswerCap;
}

export interface Http {
  get(url: string, options: RequestOptions): Promise<HttpResponse>;
  /** POST of a URL-encoded form: the fields in the order given, UTF-8, no other header. */
  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    options: RequestOptions,
  ): Promise<HttpResponse>;
}
