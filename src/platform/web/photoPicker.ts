import { photoPickerMethods, type PhotoPickerChannel, type PhotoPickerMethod } from '../photoPicker';
import type { ImageFileStore } from '../imageFiles';

// On the web the "host" behind the picker channel is the browser's own file
// chooser for images. The chosen file is copied into the owned image store and
// the File object is dropped, so the reader holds the only copy.

export class FileInputPhotoChannel implements PhotoPickerChannel {
  constructor(private readonly files: ImageFileStore) {}

  invokeMethod(method: PhotoPickerMethod): Promise<unknown> {
    switch (method) {
      case photoPickerMethods.available:
        return Promise.resolve(typeof document !== 'undefined' && canChooseFiles());
      case photoPickerMethods.pick:
        // No await before the click: browsers open the chooser only inside the user's tap.
        return this.pickImage();
      default:
        return Promise.reject(new Error(`unknown picker method ${String(method)}`));
    }
  }

  private pickImage(): Promise<string | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.photoPicker = 'yes';
    document.body.append(input);
    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      let away = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        settled = true;
        clearTimeout(grace);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('blur', onAway);
        window.removeEventListener('focus', onBack);
        document.removeEventListener('visibilitychange', onVisibility);
        input.remove();
      };
      const onCancel = () => {
        if (settled) return;
        finish();
        resolve(null);
      };
      const onChange = () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buf) => resolve(this.files.write(new Uint8Array(buf), file.type || 'application/octet-stream')),
          (e: unknown) => reject(e instanceof Error ? e : new Error('could not read the picked file')),
        );
      };
      // Some browsers send no cancel event when the chooser is closed without
      // a file. The chooser takes the focus (or hides the page) while open;
      // once the page has it back and no file has come within a short grace
      // (the change event can trail the focus), nothing was picked.
      const onAway = () => {
        away = true;
      };
      const onBack = () => {
        if (!away || settled) return;
        clearTimeout(grace);
        grace = setTimeout(() => (input.files?.length ? onChange() : onCancel()), focusGraceMs);
      };
      const onVisibility = () => (document.visibilityState === 'hidden' ? onAway() : onBack());
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('blur', onAway);
      window.addEventListener('focus', onBack);
      document.addEventListener('visibilitychange', onVisibility);
      input.click();
    });
  }
}

/** How long after the page regains the focus a file may still arrive. */
export const focusGraceMs = 1500;

function canChooseFiles(): boolean {
  const probe = document.createElement('input');
  probe.type = 'file';
  // Browsers without file inputs (some embedded views) fall back to a text input.
  return probe.type === 'file' && !probe.disabled;
}
