import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A picked picture: its media type and its bytes in Base64. */
export interface PickedImage {
  mime: string;
  base64: string;
}

export interface SquareImageOptions {
  /** Width and height of the result, in pixels. */
  size: number;
}

/** What the picker rejects with when the user closes it without choosing a picture. */
const SELECTION_CANCELLED = 'User cancelled image selection';

export interface ImagePickerPort {
  /**
   * Lets the user choose a picture from the phone and crop it to a square; resolves with the
   * crop scaled to `size` × `size`. Rejects when the user cancels or
   * the picture cannot be read.
   */
  pickSquareImage(options: SquareImageOptions): Promise<PickedImage>;
}

export const imagePicker: ImagePickerPort = {
  async pickSquareImage({ size }) {
    // The system's cropper: always square on iOS; on Android square too, drawn with a round
    // overlay. Its titles and buttons are the system's own.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: 'images',
      allowsEditing: true,
      aspect: [1, 1],
      shape: 'oval',
      quality: 1,
    });
    if (result.canceled || !result.assets[0]) throw new Error(SELECTION_CANCELLED);
    const context = ImageManipulator.manipulate(result.assets[0].uri);
    try {
      const image = await context.resize({ width: size, height: size }).renderAsync();
      const saved = await image.saveAsync({
        base64: true,
        compress: 0.9,
        format: SaveFormat.JPEG,
      });
      if (!saved.base64) throw new Error('The cropped picture came back without its data');
      return { mime: 'image/jpeg', base64: saved.base64 };
    } finally {
      context.release();
    }
  },
};
