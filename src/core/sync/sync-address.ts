// Which sync server addresses the page may use: the page policy lets it reach any https:
// address and plain http: only on this machine; the address names a database, and carries no
// account in it (the password goes to the credential store, never into a stored address).
export function isSyncAddress(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '') === '') return false;
    return url.protocol === 'https:' || (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost'));
  } catch {
    return false;
  }
}
