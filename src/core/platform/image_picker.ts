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

/** Opens the camera (rear preferred) or the gallery; answers the photo as JPEG at most 1024 px wide, or null on cancel. */
async function pick(source: ImageSource): Promise<PickedFile | null> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    cameraType: ImagePicker.CameraType.back,
  };
  if (source === 'camera') {
    const perm = await ImagePicker.requestCameraPermissionsAsync();
    if (!perm.granted) return null;
  }
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > PHOTO_MAX_WIDTH) context.resize({ width: PHOTO_MAX_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  const bytes = await readBytes(saved.uri);
  const base = (asset.fileName ?? `photo_${Date.now()}`).replace(/\.[^.]*$/, '');
  return { name: `${base}.jpg`, bytes, mimeType: 'image/jpeg' };
}

export const imagePicker = { pick };
