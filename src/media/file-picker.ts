// The host's file picker, opened from script: an input made for one pick and removed after it.

export interface FilePick {
  /** The input's accept list, for example "image/*" or "application/json,.json". */
  accept: string;
  multiple?: boolean;
  /** Asks a phone for a fresh picture from that camera instead of the library. */
  capture?: 'environment' | 'user';
}

/** Resolves with the chosen files, in the picker's order; empty when the user backed out. */
export function chooseFiles(pick: FilePick): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pick.accept;
    input.hidden = true;
    if (pick.multiple) input.multiple = true;
    if (pick.capture) input.setAttribute('capture', pick.capture);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
