/*
 * Obtains one photo for the chat from a sheet offering the camera and, where available, the
 * gallery. The chosen source yields a file path; the file is read into memory and deleted, and the
 * bytes are then checked. The caller gets the bytes, a refusal key, or null.
 */
import type { Translate } from '../../i18n/strings';
import { Icon, showZuzSheet } from '../../components/ui';
import { ChatImageRules, scrubImageMetadata } from '../../services/imageScrub';
import type { ChatPhotoResult } from '../../state/chat/ChatSession';
import { openCaptureScreen } from '../CaptureScreen';
import type { Nav } from '../openers';

type Source = 'gallery' | 'camera';

function AttachSheet({ gallery, t, onPick }: { gallery: boolean; t: Translate; onPick(s: Source): void }) {
  return (
    <div className="chat-attach" data-testid="chat-attach-sheet">
      <div className="chat-attach__tiles">
        {gallery ? (
          <button type="button" className="chat-attach__tile" onClick={() => onPick('gallery')} data-testid="attach-gallery">
            <Icon.Gallery size={28} />
            <span>{t('attach_image')}</span>
          </button>
        ) : null}
        <button type="button" className="chat-attach__tile" onClick={() => onPick('camera')} data-testid="attach-camera">
          <Icon.Camera size={28} />
          <span>{t('attach_camera')}</span>
        </button>
      </div>
      <p className="chat-attach__note">{t('photo_not_kept')}</p>
    </div>
  );
}

/**
 * One photo for the next question: from the gallery or the camera, read and
 * deleted at once (the photo never stays on the phone), refused by the photo
 * rules or stripped of its metadata. Nothing when the technician backs out.
 */
export async function pickChatPhoto(nav: Nav, isActive: () => boolean): Promise<ChatPhotoResult> {
  const p = nav.app.platform;
  const t: Translate = (k) => nav.app.t(k);
  const gallery = await p.photoPicker.available();
  const source = await showZuzSheet<Source>(nav.overlays, undefined, (ctx) => <AttachSheet gallery={gallery} t={t} onPick={(s) => ctx.close(s)} />, { label: t('attach') });
  // Closing the sheet gives no source. The screen is checked too, so that no camera opens over
  // another one.
  if (!source || !isActive()) return null;
  const path = source === 'gallery' ? await p.photoPicker.pick() : await openCaptureScreen(nav.navigator);
  if (!path) return null;
  let bytes: Uint8Array;
  try {
    bytes = await p.imageFiles.read(path);
  } catch {
    // An unreadable file is deleted as well, and a failure to delete it does not replace the
    // refusal shown to the user.
    await p.imageFiles.delete(path).catch(() => undefined);
    return { refusalKey: 'err_image_bad' };
  }
  // Deleting before the rules run means a refused photo is removed too.
  await p.imageFiles.delete(path).catch(() => undefined);
  const refusal = ChatImageRules.refuseKey(bytes);
  if (refusal) return { refusalKey: refusal };
  return { bytes: scrubImageMetadata(bytes) };
}
