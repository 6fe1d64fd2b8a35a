// The markdown-it plugins the renderer benchmark gives its peer ship without types.
declare module 'markdown-it-mark' {
  import type { PluginSimple } from 'markdown-it';
  const plugin: PluginSimple;
  export default plugin;
}
declare module 'markdown-it-task-lists' {
  import type { PluginWithOptions } from 'markdown-it';
  const plugin: PluginWithOptions<{ enabled?: boolean; label?: boolean }>;
  export default plugin;
}
declare module 'markdown-it-texmath' {
  import type { PluginWithOptions } from 'markdown-it';
  // Only `renderToString(tex)` is required of the engine, so a plain function that escapes the
  // formula can stand in for a typesetting library.
  const plugin: PluginWithOptions<{ engine: { renderToString(tex: string): string }; delimiters?: string }>;
  export default plugin;
}
declare module '@gardeners/markdown-it-wikilinks' {
  import type { PluginSimple } from 'markdown-it';
  // Unlike the plugins above, this is a factory: call it with the options first and pass its
  // result to `use`, not the factory itself.
  const factory: (options?: { uriSuffix?: string; baseURL?: string }) => PluginSimple;
  export default factory;
}
