import type { ImagePickerPort, PickedImage } from '../imagePicker';

/** A 1 × 1 PNG, small enough to read in a test. */
export const aPickedImage = (): PickedImage => ({
  mime: 'image/png',
  base64:
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
});

export const imagePickerFake = {
  /** What the next pick gives: a picture, or the failure it rejects with. */
  next: aPickedImage() as PickedImage | Error,
  /** The size asked for by each pick. */
  requests: [] as number[],
  reset() {
    imagePickerFake.next = aPickedImage();
    imagePickerFake.requests.length = 0;
  },
};

export const imagePicker: ImagePickerPort = {
  pickSquareImage: async ({ size }) => {
    imagePickerFake.requests.push(size);
    const next = imagePickerFake.next;
    if (next instanceof Error) throw next;
    return next;
  },
};
