// Loaded on demand with the pan-zoom library: only opening a diagram needs it.
import type { AnswerImage } from '../../models/content';
import type { ImageBytes } from '../../services/api';
import { useAppState } from '../../state/useAppState';
import { Icon, IconButton, ZuzTopBar, useScreen } from '../ui';
import { PanZoomViewer } from '../ui/PanZoomViewer';
import { useDrawingUrl } from './useDrawingUrl';
import './diagrams.css';

/** A loaded diagram filling the screen, panned and zoomed between 1× and 6× with two fingers. */
export function DiagramFullScreen({ image, bytes }: { image: AnswerImage; bytes: ImageBytes }) {
  // Drawn from props alone: the opener passes the loaded bytes, so nothing is fetched here and
  // closing is a single pop of the screen stack.
  const app = useAppState();
  const screen = useScreen();
  // This call makes a blob address for this screen alone, separate from the one the inline view
  // holds, so each is revoked with its own view. Until the address exists `url` is null and the
  // canvas below stays empty.
  const drawing = useDrawingUrl(app.platform.objectUrls, bytes);
  const caption = image.captionFor(app.lang);
  // An empty caption falls back to the general wording for the alt text only. The paragraph under
  // the canvas tests `caption` itself, so the fallback is not printed a second time beneath the
  // title.
  const label = caption || app.t('diagram_view');
  return (
    <div className="zuz-diagram-full" data-testid="diagram-full">
      <ZuzTopBar
        title={app.t('diagram_view')}
        leading={<IconButton icon={<Icon.Close />} label={app.t('close')} onPress={() => screen.pop()} testId="diagram-close" />}
      />
      <div className="zuz-diagram-full__canvas">
        {drawing.url !== null ? (
          <PanZoomViewer src={drawing.url} alt={label} min={1} max={6} testId="diagram-zoom" />
        ) : drawing.state === 'undecodable' ? (
          <div className="zuz-diagram__failed">
            <Icon.Error size={28} />
            <span>{app.t('diagram_failed')}</span>
          </div>
        ) : null}
      </div>
      {caption ? <p className="zuz-diagram-full__caption">{caption}</p> : null}
    </div>
  );
}
