import { useState } from 'react';
import { imageUrl } from './images';
import './NetImage.css';

export type Placeholder = 'asset/im.png' | 'asset/gg.jpg';

/**
 * A picture from the storage base that fades in over a packaged placeholder.
 * Its box is sized by the caller, so nothing moves when the picture arrives.
 * A picture that cannot be loaded leaves the placeholder in its place.
 * `path` is the relative path as the caller wants it shown (a list passes
 * its `thumbnailPath`).
 */
export function NetImage(props: {
  path: string;
  placeholder?: Placeholder;
  className?: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  onClick?: () => void;
}) {
  const src = imageUrl(props.path);
  // Remembers which address has arrived, so a new path fades in afresh.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const loaded = loadedSrc === src;
  const placeholder = props.placeholder ?? 'asset/im.png';
  return (
    <div
      className={`mirdan-netimage${props.className ? ` ${props.className}` : ''}`}
      style={{
        backgroundImage: loaded ? undefined : `url(${placeholder})`,
        backgroundSize: props.fit === 'contain' ? 'contain' : undefined,
        backgroundRepeat: 'no-repeat',
      }}
      onClick={props.onClick}
      data-loaded={loaded || undefined}
    >
      <img
        key={src}
        src={src}
        alt={props.alt ?? ''}
        draggable={false}
        className={loaded ? 'mirdan-loaded' : undefined}
        style={props.fit ? { objectFit: props.fit } : undefined}
        onLoad={() => setLoadedSrc(src)}
        onError={() => setLoadedSrc((s) => (s === src ? null : s))}
      />
    </div>
  );
}
