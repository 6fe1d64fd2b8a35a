// Provided by the build (build/engines.ts) from the shipped tesseract.js release.
declare module 'virtual:tesseract-release' {
  /** Per file of the engine folder ("worker.min.js", "core/…", "lang/…"): the mirror's address and the SHA-256 (hex) of the shipped bytes. */
  export const TESSERACT_RELEASE: Record<string, { mirror: string; sha256: string }>;
}
