import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import {
  CameraPermissionError,
  type CameraOptions,
  type GalleryOptions,
  type ImagePicker,
  type PickedFile,
} from '../imagePicker';

/** What the camera of the tests does next: a photo, closed without one (null), or refused. */
export type CameraAnswer = PickedFile | null | 'refused';

/**
 * A gallery and a camera for tests: each pick takes the next answer a test queued for it (a
 * file, or null for one closed without a photo; the camera may also be refused its
 * permission); with none queued, the user picks nothing.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: GalleryOptions[] = [];
  readonly cameraRequests: CameraOptions[] = [];
  private readonly _answers: (PickedFile | null)[] = [];
  private readonly _cameraAnswers: CameraAnswer[] = [];

  willPick(...answers: (PickedFile | null)[]): void {
    this._answers.push(...answers);
  }

  willTake(...answers: CameraAnswer[]): void {
    this._cameraAnswers.push(...answers);
  }

  async pickFromGallery(options: GalleryOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    return this._answers.shift() ?? null;
  }

  async takePhoto(options: CameraOptions): Promise<PickedFile | null> {
    this.cameraRequests.push(options);
    const answer = this._cameraAnswers.shift() ?? null;
    if (answer === 'refused') throw new CameraPermissionError();
    return answer;
  }
}

/** A clipboard that keeps every text put on it, in order. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/** A vibration motor that counts its taps. */
export class CountingHaptics implements Haptics {
  taps = 0;

  async tap(): Promise<void> {
    this.taps += 1;
  }
}
