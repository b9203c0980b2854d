import { useState } from 'react';
import { imageUrl } from './images';

export type Placeholder = 'asset/im.png' | 'asset/gg.jpg';

/**
 * A picture from the storage base that fades in over a packaged placeholder.
 * Its box is sized by the caller, so nothing moves when the picture arrives.
 */
export function NetImage(props: {
  path: string;
  placeholder?: Placeholder;
  className?: string;
  alt?: string;
  fit?: 'cover' | 'contain';
  onClick?: () => void;
}) {
  const [loaded, setLoaded] = useState(false);
  const placeholder = props.placeholder ?? 'asset/im.png';
  return (
    <div
      className={`mirdan-netimage${props.className ? ` ${props.className}` : ''}`}
      style={{ backgroundImage: loaded ? undefined : `url(${placeholder})` }}
      onClick={props.onClick}
    >
      <img
        key={props.path}
        src={imageUrl(props.path)}
        alt={props.alt ?? ''}
        className={loaded ? 'mirdan-loaded' : undefined}
        style={props.fit ? { objectFit: props.fit } : undefined}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </div>
  );
}
