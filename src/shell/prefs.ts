// The preference store of small texts ("tn_" keys). A host that refuses it loses only the marks.
export function getPref(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function setPref(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch { /* not kept on this host */ }
}
