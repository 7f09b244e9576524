import { useState, type ReactNode } from 'react';
import { useResolveImage } from '../../services/image_url_resolver';
import { AppShimmer } from '../app_shimmer';
import { SkeletonBox } from '../skeletons';

export interface AppCachedImageProps {
  url?: string | null;
  width: number;
  height: number;
  radius?: number;
  /** Decode-size hints for the picture; the browser's image cache decides the decoding. */
  cacheWidth?: number;
  cacheHeight?: number;
  fallback?: ReactNode;
  placeholder?: ReactNode;
}

/**
 * A network picture covering its box: a sweeping placeholder while it loads, a
 * 100 ms fade-in, and the fallback (or a still placeholder) when there is no
 * address or loading fails — never a broken-image mark.
 */
export function AppCachedImage(props: AppCachedImageProps) {
  const { url, width, height, radius = 0, fallback, placeholder } = props;
  const src = useResolveImage()(url);
  const [result, setResult] = useState<{ src: string; ok: boolean } | null>(null);
  const still = <SkeletonBox width={width} height={height} radius={radius} />;
  // Plain elements: a catalogue page shows dozens of these at once.
  const frame = (child: ReactNode) => (
    <div
      style={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: radius > 0 ? `${radius}px` : undefined,
      }}
    >
      {child}
    </div>
  );

  if (src === null) return frame(fallback ?? still);
  const state = result?.src === src ? (result.ok ? 'loaded' : 'failed') : 'loading';
  if (state === 'failed') return frame(fallback ?? still);
  return frame(
    <>
      {state === 'loading' ? (
        <div style={{ position: 'absolute', inset: 0 }}>{placeholder ?? <AppShimmer>{still}</AppShimmer>}</div>
      ) : null}
      <img
        src={src}
        alt=""
        width={width}
        height={height}
        decoding="async"
        loading="lazy"
        onLoad={() => setResult({ src, ok: true })}
        onError={() => setResult({ src, ok: false })}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          opacity: state === 'loaded' ? 1 : 0,
          transition: 'opacity 100ms ease-in',
        }}
      />
    </>,
  );
}
