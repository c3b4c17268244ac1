import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { readBytes } from './read_bytes';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export const PHOTO_MAX_WIDTH = 1024;
export const PHOTO_QUALITY = 0.8;

export type ImageSource = 'camera' | 'gallery';

export interface PickSize {
  /** Wider images are scaled down to this width (default 1024 px). */
  maxWidth?: number;
  /** JPEG quality from 0 to 1 (default 0.8). */
  quality?: number;
}

/** Opens the camera (rear preferred) or the gallery; answers the photo as JPEG at most `maxWidth` wide, or null on cancel. */
async function pick(source: ImageSource, size: PickSize = {}): Promise<PickedFile | null> {
  const maxWidth = size.maxWidth ?? PHOTO_MAX_WIDTH;
  const quality = size.quality ?? PHOTO_QUALITY;
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality,
    cameraType: ImagePicker.CameraType.back,
  };
  if (source === 'camera') {
    const perm = await ImagePicker.requestCameraPermissionsAsync();
    if (!perm.granted) return null;
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > maxWidth) context.resize({ width: maxWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  const bytes = await readBytes(saved.uri);
  const base = (asset.fileName ?? `photo_${Date.now()}`).replace(/\.[^.]*$/, '');
  return { name: `${base}.jpg`, bytes, mimeType: 'image/jpeg' };
}

export const imagePicker = { pick };
