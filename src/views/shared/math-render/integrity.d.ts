// Provided by the build (build/engines.ts) from the shipped KaTeX release.
declare module 'virtual:katex-integrity' {
  export const KATEX_VERSION: string;
  export const KATEX_SCRIPT_INTEGRITY: string;
  export const KATEX_STYLE_INTEGRITY: string;
}
