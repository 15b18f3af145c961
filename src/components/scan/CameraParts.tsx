/*
 * Draws the visible pieces of a camera scanning screen: live picture, spinner, top bar, round
 * buttons, aiming overlay, code chips and the message after an empty shot. The pieces hold no
 * scanning state; values and ready-made labels come in as props, and taps go back through
 * callbacks. Only the preview reaches beyond its markup, by handing its video element to the
 * camera controller.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { CameraController } from '../../platform/camera';
import { Icon } from '../ui/icons';
import { clipWhatWasRead } from './scanController';
import './scan.css';

/** The live camera picture, filling its positioned parent. */
export function CameraPreview({ camera }: { camera: CameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Runs after the video element exists. What `attachPreview` returns becomes the effect's
  // cleanup, so it runs on unmount, and also before another controller is attached to the same
  // element.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return camera.attachPreview(el);
  }, [camera]);
  // Browsers commonly refuse to autoplay video that is not muted, and iPhones may open it full
  // screen without `playsInline`.
  return <video ref={ref} className="zuz-camera-video" data-testid="camera-preview" muted playsInline autoPlay aria-hidden="true" />;
}

export function CameraSpinner({ small, label }: { small?: boolean; label?: string }) {
  // Without a label the spinner gets no role, so a screen reader does not meet a nameless progress
  // bar.
  return <span className={small ? 'zuz-camera-spinner small' : 'zuz-camera-spinner'} role={label ? 'progressbar' : undefined} aria-label={label} />;
}

/** Transparent bar with a white back button (and an optional title). */
export function CameraTopBar({ backLabel, onBack, title }: { backLabel: string; onBack(): void; title?: string }) {
  return (
    <div className="zuz-camera-topbar">
      <button type="button" className="zuz-camera-iconbtn" aria-label={backLabel} title={backLabel} onClick={onBack} data-testid="camera-back">
        <Icon.Back size={26} />
      </button>
      {title ? <h1>{title}</h1> : null}
    </div>
  );
}

/**
 * Leave `on` out for a plain action. Passing `false` makes the button a toggle that is announced
 * as not pressed, which is different from having no pressed state.
 */
export function RoundButton(props: {
  label: string;
  onPress(): void;
  children: ReactNode;
  main?: boolean;
  on?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  // Empty parts are dropped before joining: with only `on` set, the class is `zuz-camera-round
  // on`.
  const cls = ['zuz-camera-round', props.main ? 'main' : '', props.on ? 'on' : ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.on === undefined ? undefined : props.on}
      disabled={props.disabled}
      onClick={props.onPress}
      data-testid={props.testId}
    >
      {props.children}
    </button>
  );
}

/** Dark upper area with the instruction, the clear aiming band with its guide line, dark lower area holding `children`. */
export function ScanOverlay({ bandHeight, instruction, children }: { bandHeight: number; instruction: string; children?: ReactNode }) {
  // React writes the numeric `bandHeight` as pixels. The instruction is a polite live region, so a
  // changed text is read out without interrupting.
  return (
    <div className="zuz-scan-overlay">
      <div className="zuz-scan-shade top">
        <p className="zuz-scan-instruction" data-testid="scan-instruction" aria-live="polite">
          {instruction}
        </p>
      </div>
      <div className="zuz-scan-band" style={{ blockSize: bandHeight }} data-testid="scan-band">
        <div className="zuz-scan-guide" />
      </div>
      <div className="zuz-scan-shade bottom">{children}</div>
    </div>
  );
}

/** Captured fault codes as removable chips, left to right whatever the language. */
export function CodeChips({ codes, removeLabel, onRemove }: { codes: readonly string[]; removeLabel: string; onRemove(code: string): void }) {
  // The code itself is the React key and the argument of `onRemove`, so `codes` must hold no
  // duplicates. Each button's spoken name ends with its code, which tells the otherwise identical
  // buttons apart.
  return (
    <div className="zuz-scan-chips" dir="ltr" data-testid="scan-chips">
      {codes.map((c) => (
        <span key={c} className="zuz-scan-chip" data-code={c}>
          {c}
          <button type="button" aria-label={`${removeLabel} ${c}`} title={removeLabel} onClick={() => onRemove(c)}>
            <Icon.Close size={15} />
          </button>
        </span>
      ))}
    </div>
  );
}

/** The "nothing read" message and, when there is any, what the camera read. */
export function NothingRead({ message, whatWasReadLabel, text }: { message: string; whatWasReadLabel: string; text: string }) {
  // An empty `text` hides both the label and the block. Longer text is cut here, at display time,
  // so callers pass it whole.
  return (
    <div className="zuz-scan-message" role="status" data-testid="scan-nothing-read">
      <span>{message}</span>
      {text ? (
        <>
          <span className="label">{whatWasReadLabel}</span>
          <pre className="zuz-scan-read" dir="ltr" data-testid="scan-what-was-read">
            {clipWhatWasRead(text)}
          </pre>
        </>
      ) : null}
    </div>
  );
}
