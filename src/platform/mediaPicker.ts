// Picking pictures and videos from the phone (or, in a browser, through a file input).
import { Capacitor } from '@capacitor/core';

/** A picked file: the bytes to upload, its own name, and an address to preview it with. */
export interface PickedFile {
  file: Blob;
  name: string;
  /** An object address for `<img>`/`<video>`; revoke it with `releasePicked` when done. */
  path: string;
}

function chooseFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Closing the chooser without a choice: browsers that report it fire "cancel".
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const picked = (file: File): PickedFile => ({ file, name: file.name || 'file', path: URL.createObjectURL(file) });

/**
 * Up to `count` pictures, in the order chosen; none when the user cancels. The web view's file input
 * also serves inside the native shell, where it offers the camera and the gallery.
 */
export async function pickImages(count: number): Promise<PickedFile[]> {
  if (count <= 0) return [];
  const files = await chooseFiles('image/*', count > 1 || Capacitor.isNativePlatform());
  return files.filter((file) => file.type.startsWith('image/')).slice(0, count).map(picked);
}

/** One video, or none when the user cancels. */
export async function pickVideo(): Promise<PickedFile | undefined> {
  const [file] = await chooseFiles('video/mp4,video/*', false);
  return file && file.type.startsWith('video/') ? picked(file) : undefined;
}

export function releasePicked(file: PickedFile): void {
  URL.revokeObjectURL(file.path);
}
