// The host's file picker for pictures: one fresh photo from the rear camera, or several from
// the library and the files.

/** Resolves with the chosen files, in the picker's order; empty when the user backed out. */
export function choosePhotos(useCamera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const picker = document.createElement('input');
    picker.type = 'file';
    picker.accept = 'image/*';
    if (useCamera) picker.setAttribute('capture', 'environment');
    else picker.multiple = true;
    picker.addEventListener('change', () => resolve(Array.from(picker.files ?? [])), { once: true });
    picker.addEventListener('cancel', () => resolve([]), { once: true });
    picker.click();
  });
}
