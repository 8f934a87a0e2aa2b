import { useEffect, useRef, useState } from 'react';
import { IonIcon } from './ionic_icon';
import { imageOutline } from 'ionicons/icons';
import { imageLoader } from '../../platform/image_loader';
import type { ImageLoader } from '../../platform/image_loader';
import { ProgressRing } from './network_image_ring';
import './network_image.css';

export interface NetworkImageProps {
  src: string;
  /** The slot's size in CSS pixels, so the browser reserves the box before any byte arrives. */
  width: number;
  height: number;
  alt?: string;
  /** Start downloading now; a page that is not about to show waits until this turns true. */
  load?: boolean;
  /** The one image the screen cannot do without: fetched and decoded ahead of the others. */
  priority?: boolean;
  loader?: ImageLoader;
  /** Called once the picture is on screen or has failed. */
  onSettled?: () => void;
}

type Phase =
  | { kind: 'waiting' }
  | { kind: 'loading'; progress: number | null }
  | { kind: 'decoding'; url: string }
  | { kind: 'shown'; url: string }
  | { kind: 'failed' };

// Progress arrives per network chunk; redrawing the ring more often than per percent is waste.
function roundedProgress(received: number, total: number | null): number | null {
  return total === null ? null : Math.min(1, Math.floor((received / total) * 100) / 100);
}

/**
 * An image from the service with a progress ring while its bytes arrive. A failed download or
 * an undecodable reply shows a quiet fallback and is not reported.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { src, load = true, loader = imageLoader } = props;
  // Tagged with its address, so a new address starts from a clean phase without a reset.
  const [record, setRecord] = useState<{ src: string; phase: Phase } | null>(null);
  const phase: Phase =
    record?.src === src
      ? record.phase
      : load
        ? { kind: 'loading', progress: null }
        : { kind: 'waiting' };
  // The download outlives re-renders, so it reports through the latest callback, not the first.
  const settled = useRef(props.onSettled);
  useEffect(() => {
    settled.current = props.onSettled;
  });

  useEffect(() => {
    if (!load) return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    const set = (next: Phase) => setRecord({ src, phase: next });
    loader
      .load(src, {
        signal: abort.signal,
        onProgress: ({ received, total }) => {
          const progress = roundedProgress(received, total);
          setRecord((old) =>
            old?.src === src && old.phase.kind === 'loading' && old.phase.progress === progress
              ? old
              : { src, phase: { kind: 'loading', progress } },
          );
        },
      })
      .then((image) => {
        release = image.release;
        if (abort.signal.aborted) image.release();
        else set({ kind: 'decoding', url: image.url });
      })
      .catch(() => {
        if (abort.signal.aborted) return;
        set({ kind: 'failed' });
        settled.current?.();
      });
    return () => {
      abort.abort();
      release?.();
    };
  }, [src, load, loader]);

  const setPhase = (next: Phase) => setRecord({ src, phase: next });
  const box = { width: '100%', height: '100%' };
  if (phase.kind === 'failed') {
    return (
      <div
        className="network-image network-image--failed"
        style={box}
        data-state="failed"
        data-src={src}
      >
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  const url = phase.kind === 'decoding' || phase.kind === 'shown' ? phase.url : undefined;
  return (
    <div className="network-image" style={box} data-state={phase.kind} data-src={src}>
      {url ? (
        <img
          src={url}
          alt={props.alt ?? ''}
          width={props.width}
          height={props.height}
          decoding="async"
          fetchPriority={props.priority ? 'high' : 'auto'}
          onLoad={() => {
            setPhase({ kind: 'shown', url });
            props.onSettled?.();
          }}
          onError={() => {
            setPhase({ kind: 'failed' });
            props.onSettled?.();
          }}
        />
      ) : null}
      {phase.kind !== 'shown' ? (
        <div className="network-image__ring">
          <ProgressRing value={phase.kind === 'loading' ? phase.progress : null} />
        </div>
      ) : null}
    </div>
  );
}
