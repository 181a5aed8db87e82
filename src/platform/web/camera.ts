/*
 * Takes a photo through a file input that is never added to the page, and resolves with its bytes,
 * type and name, or with null when nothing is picked.
 */
import type { Camera, CapturedPhoto } from '../ports';

/** The browser's camera is a file picker for one picture (phones offer the camera in it). */
export const webCamera = {
  takePhoto() {
    return new Promise<CapturedPhoto | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.item(0);
        // A change without a file counts as a cancelled photo, not as an error.
        if (file === null || file === undefined) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type || 'image/jpeg', name: file.name }),
          (error: unknown) => reject(error instanceof Error ? error : new Error('photo could not be read')),
        );
      });
      // Opened last, once both listeners are in place.
      input.click();
    });
  },
} satisfies Camera;
