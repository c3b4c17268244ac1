/*
 * Checks that a wide gallery image is scaled down, renamed to .jpg and given the same quality in
 * the picker and in the JPEG save. The picker, the manipulator and readBytes are mocks, so no
 * device or real file is involved.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { imagePicker } from '@/core/platform/image_picker';

// Makes the real picker run here even if a shared test setup mocks it.
jest.unmock('@/core/platform/image_picker');
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('@/core/platform/read_bytes', () => ({ readBytes: jest.fn(async () => new Uint8Array([1])) }));

const resize = jest.fn();
const saveAsync = jest.fn(async () => ({ uri: 'file:///out.jpg' }));
beforeEach(() => {
  // The width of 3000 lies above both limits under test, 1024 and 2400, so each case has to call
  // resize.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///in.png', width: 3000, fileName: 'banner.png' }],
  });
  // Follows the chain the picker walks: manipulate, renderAsync, then saveAsync.
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue({ resize, renderAsync: async () => ({ saveAsync }) });
});

test.each([
  ['the default photo size', undefined, 1024, 0.8],
  ['a size the caller gives', { maxWidth: 2400, quality: 0.9 }, 2400, 0.9],
])('a wide image is scaled to %s', async (_what, size, width, quality) => {
  await expect(imagePicker.pick('gallery', size)).resolves.toMatchObject({
    name: 'banner.jpg',
    mimeType: 'image/jpeg',
  });
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality }));
  expect(resize).toHaveBeenCalledWith({ width });
  expect(saveAsync).toHaveBeenCalledWith({ compress: quality, format: 'jpeg' });
});
