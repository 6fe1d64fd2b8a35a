// The host's file picker for pictures: one fresh photo from the rear camera, or several from
// the library and the files.
import { chooseFiles } from '../file-picker';

/** Resolves with the chosen files, in the picker's order; empty when the user backed out. */
export function choosePhotos(useCamera: boolean): Promise<File[]> {
  return chooseFiles(useCamera ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*', multiple: true });
}
