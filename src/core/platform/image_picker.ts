/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** Lets the user take or choose one picture. */
export interface ImagePicker {
  /** The picked file, or null when the user left without one. */
  pick(source: ImageSource): Promise<File | null>;
}

/**
 * A file input with `accept="image/*"`; for the camera it asks for the rear
 * camera through `capture="environment"`. Must be called from a user's tap.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: ImageSource): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

/** Hands out the files queued by a test, then null; records every request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  readonly queue: (File | null)[] = [];

  pick(source: ImageSource): Promise<File | null> {
    this.requests.push(source);
    return Promise.resolve(this.queue.shift() ?? null);
  }
}
