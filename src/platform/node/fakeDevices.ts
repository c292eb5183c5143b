import type { Clipboard } from '../clipboard';
import type { GalleryOptions, ImagePicker, PickedFile } from '../imagePicker';

/**
 * A gallery for tests: each pick takes the next answer a test queued (a file, or null for a
 * gallery closed without a photo); with none queued, the user picks nothing.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: GalleryOptions[] = [];
  private readonly _answers: (PickedFile | null)[] = [];

  willPick(...answers: (PickedFile | null)[]): void {
    this._answers.push(...answers);
  }

  async pickFromGallery(options: GalleryOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this._answers.shift() ?? null;
  }
}

/** A clipboard that keeps every text put on it, in order. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
