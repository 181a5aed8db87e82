import { EncodingType, type CameraPlugin } from '@capacitor/camera';
import type { Camera, CapturedPhoto } from '../ports';
import { dataBytes, deleteIfPresent, type FilePlugin } from './plugin-files';

const cancelledCode = 'OS-PLUG-CAMR-0006';

function cancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === cancelledCode;
}

/** One JPEG at quality 72, at most 1600 px a side; the camera's own temporary file is removed. */
export function createNativeCamera(camera: Pick<CameraPlugin, 'takePhoto'>, files: FilePlugin): Camera {
  return {
    async takePhoto(): Promise<CapturedPhoto | null> {
      let uri: string | undefined;
      try {
        ({ uri } = await camera.takePhoto({ quality: 72, targetWidth: 1600, targetHeight: 1600, correctOrientation: true, encodingType: EncodingType.JPEG }));
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      if (uri === undefined) throw new Error('The camera gave no picture file.');
      const bytes = await dataBytes((await files.readFile({ path: uri })).data);
      // The caller stores the bytes where they belong; the camera's copy is only in the way.
      await deleteIfPresent(files, { path: uri });
      return { bytes, mimeType: 'image/jpeg' };
    },
  } satisfies Camera;
}
