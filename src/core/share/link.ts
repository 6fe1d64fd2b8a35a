/**
 * The share link: the page's address without its query and fragment, then the share route.
 * Cut from the full address rather than built from the origin, which is "null" for a page
 * under a scheme the host does not count as standard (the desktop shell's "tarnib:").
 */
export function shareLinkOf(pageHref: string, code: string): string {
  const end = pageHref.search(/[?#]/);
  return (end < 0 ? pageHref : pageHref.slice(0, end)) + '#/import?d=' + code;
}
