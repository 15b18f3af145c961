/*
 * Shows an answer's diagram inline and moves it through loading, preparing, drawn or failed. An
 * effect keyed on the image id and the retry count takes the bytes from the app's cache or loads
 * them with the user's token. The bytes then go to useDrawingUrl, which turns them into a blob
 * address, and the body is chosen from the failure, the bytes and that address, in this order. A
 * tap hands the same bytes to the full-screen view, which therefore needs no fetch.
 */
import { useEffect, useRef, useState } from 'react';
import type { AnswerImage } from '../../models/content';
import { ApiException } from '../../models/apiErrors';
import type { ImageBytes } from '../../services/api';
import { useAppState } from '../../state/useAppState';
import { Button, Icon, Spinner, useNavigator } from '../ui';
import { useDrawingUrl } from './useDrawingUrl';
import './diagrams.css';

/**
 * One diagram of an answer: fetched through the shared cache, drawn from a blob
 * address as an image (service SVG is untrusted and never enters the page), a
 * tap opens it full screen with pinch zoom.
 */
export function DiagramView({ image, testId }: { image: AnswerImage; testId?: string }) {
  const app = useAppState();
  const nav = useNavigator();
  // Reads the cache during the first render, so a diagram fetched earlier skips the loading
  // placeholder.
  const [bytes, setBytes] = useState<ImageBytes | null>(() => app.diagrams.peek(image.id));
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  // Raised by the retry button; its only use is to run the load effect again for an unchanged
  // image id.
  const [attempt, setAttempt] = useState(0);
  const counter = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React may run an effect's cleanup and then the effect
    // again on the same component (Strict Mode does). Without this line the flag would stay false
    // and each answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    setFailure(null);
    const hit = app.diagrams.peek(image.id);
    if (hit !== null) {
      setBytes(hit);
      setLoading(false);
      return;
    }
    // Drops the former image's bytes before the new load, which also makes useDrawingUrl revoke
    // the former address.
    setBytes(null);
    const token = app.token;
    if (!token) {
      setFailure(new ApiException('unauthorized', 401));
      setLoading(false);
      return;
    }
    setLoading(true);
    // Numbers the loads so that only the latest may write state. If the id changes from w1 to w2
    // while w1 is loading and neither is cached, w1 holds 1 and the counter stands at 2, so a late
    // answer for w1 is ignored.
    const mine = ++counter.current;
    app.diagrams.load(app.api, token, image.id).then(
      (b) => {
        if (!alive.current || mine !== counter.current) return;
        setBytes(b);
        setLoading(false);
      },
      (e: unknown) => {
        if (!alive.current || mine !== counter.current) return;
        setFailure(e);
        setLoading(false);
      },
    );
  }, [app, image.id, attempt]);

  const drawing = useDrawingUrl(app.platform.objectUrls, bytes);
  const caption = image.captionFor(app.lang);
  const label = caption || app.t('diagram_view');

  const openFullScreen = () => {
    if (bytes === null) return;
    // Keeps the bytes of the moment of the tap: the import resolves later, when the state may
    // already belong to another image.
    const shown = bytes;
    void import('./DiagramFullScreen').then(({ DiagramFullScreen }) =>
      nav.push(() => <DiagramFullScreen image={image} bytes={shown} />, { name: 'diagram' }),
    );
  };

  let body;
  // Checked before the bytes, since refused bytes are still present. Retry is offered only for a
  // failed load; for undecodable bytes it would find the same cached copy again.
  if (failure !== null || drawing.state === 'undecodable') {
    body = (
      <div className="zuz-diagram__failed" data-testid="diagram-failed">
        <Icon.Error size={28} />
        <span>{app.t('diagram_failed')}</span>
        {failure !== null ? (
          <Button variant="text" onPress={() => setAttempt((n) => n + 1)} testId="diagram-retry">
            {app.t('retry')}
          </Button>
        ) : null}
      </div>
    );
  } else if (bytes === null) {
    // The first render comes before the effect has set `loading`, so the general text shows until
    // the load starts.
    body = (
      <div className="zuz-diagram__placeholder" data-testid="diagram-loading">
        <Spinner size={20} />
        <span>{app.t(loading ? 'diagram_loading' : 'loading')}</span>
      </div>
    );
  } else if (drawing.url === null) {
    // The bytes are here, but the hook creates the address in a timer, so at least one render
    // passes without one.
    body = <div className="zuz-diagram__preparing" data-testid="diagram-preparing" />;
  } else {
    body = (
      <button type="button" className="zuz-diagram__canvas" aria-label={label} onClick={openFullScreen} data-testid="diagram-open">
        <img src={drawing.url} alt={label} className="zuz-diagram__img" draggable={false} onError={drawing.onError} data-testid="diagram-img" />
        <span className="zuz-diagram__zoom" aria-hidden="true">
          <Icon.ZoomIn size={14} />
          <span>{app.t('diagram_zoom_hint')}</span>
        </span>
      </button>
    );
  }

  return (
    <figure className="zuz-diagram" data-testid={testId ?? 'diagram'} data-image-id={image.id}>
      {body}
      {caption ? <figcaption className="zuz-diagram__caption">{caption}</figcaption> : null}
    </figure>
  );
}
