export { base64ToBlob } from './base64-blob';
export { cameraPlugin } from './camera-plugin';
export type { CameraPlugin, CameraShot } from './camera-plugin';
export { choosePhotos } from './photo-picker';
