// The system photo picker, reached through a message channel to the host:
// on the web the host is the browser's own file chooser (./web/photoPicker),
// in tests a scripted channel (./fake/photoPicker). The picker answers with the
// path of a private copy in the owned image store, which the caller deletes
// after reading it.

export const photoPickerMethods = {
  available: 'photoPickerAvailable',
  pick: 'pickImage',
} as const;

export type PhotoPickerMethod = (typeof photoPickerMethods)[keyof typeof photoPickerMethods];

/** One named call to the host, with no arguments; the answer is whatever the host sends. */
export interface PhotoPickerChannel {
  invokeMethod(method: PhotoPickerMethod): Promise<unknown>;
}

/** What screens use. Neither call ever rejects: failures read as "no picker" and "nothing picked". */
export class PhotoPicker {
  constructor(private readonly channel: PhotoPickerChannel) {}

  /** True only when the host answers true; a missing answer or a failure count as false. */
  async available(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(photoPickerMethods.available)) === true;
    } catch {
      return false;
    }
  }

  /** The path of the picked image, or null when the technician backed out or the host failed. */
  async pick(): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod(photoPickerMethods.pick);
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  }
}
