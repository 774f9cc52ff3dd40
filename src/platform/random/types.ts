/** Every random draw of the app goes through one source, so tests can script the draws. */
export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
  /** A uniform draw of an index in 0..length-1, taking one `next()`. */
  drawIndex(length: number): number;
}
