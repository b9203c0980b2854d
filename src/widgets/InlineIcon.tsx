import { svgMarkup } from './inlineSvg';
import './InlineIcon.css';

/** An icon of the icon set drawn as inline SVG: no component of its own to start or measure. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <i
      className={`mirdan-inline-icon${className ? ` ${className}` : ''}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
}
