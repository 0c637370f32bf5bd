import type { ImagePickerPort, PickedImage, SquareImageOptions } from './imagePicker';

export type { ImagePickerPort, PickedImage, SquareImageOptions };

// The phones' text; importing it would bring the phone's picker into the web build.
const SELECTION_CANCELLED = 'User cancelled image selection';

const JPEG_QUALITY = 0.9;

/** The largest centred square of a `width` × `height` picture. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** Opens the browser's file chooser for one picture; rejects when it is closed without one. */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(SELECTION_CANCELLED));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(SELECTION_CANCELLED));
    });
    // Some browsers open the chooser only for an input that is part of the page.
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(`The file "${file.name}" is not a picture this browser can read`));
    };
    image.src = url;
  });
}

/**
 * Browsers have no cropper of their own: the chosen picture's centred square is scaled to
 * `size` × `size` on a canvas, so the result is the same kind of data as on phones.
 */
export const imagePicker: ImagePickerPort = {
  async pickSquareImage({ size }): Promise<PickedImage> {
    const image = await loadImage(await chooseFile());
    const { x, y, side } = centredSquare(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the picture');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size, size);
    context.drawImage(image, x, y, side, side, 0, 0, size, size);
    const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    const [, base64 = ''] = dataUrl.split(',', 2);
    return { mime: 'image/jpeg', base64 };
  },
};
