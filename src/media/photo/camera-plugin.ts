// The phone shell's camera. Unlike the file plugin it counts as there whenever the bridge's
// registry holds it, without the bridge answering that the page runs natively: inside the
// shell the picker's camera mode opens the photo library instead of the camera.
import { registeredPlugin } from '../native-bridge';

export interface CameraShot {
  cancelled?: boolean;
  /** Standard Base64; empty means nothing was taken. */
  data?: string;
  /** Empty is read as "image/jpeg". */
  mime?: string;
}

export interface CameraPlugin {
  takePhoto(): Promise<CameraShot | undefined | null>;
}

export function cameraPlugin(): CameraPlugin | undefined {
  const camera = registeredPlugin<Partial<CameraPlugin>>('TarnibCamera');
  return camera && typeof camera.takePhoto === 'function' ? camera as CameraPlugin : undefined;
}
