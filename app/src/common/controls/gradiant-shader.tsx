import type { ReactNode } from 'react';
import './controls.css';

// Brand gradient, bottom-left pink to top-right blue, stretched over whatever box shows it.
const gradientImage =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 1 1" preserveAspectRatio="none">' +
      '<linearGradient id="g" x1="0" y1="1" x2="1" y2="0">' +
      '<stop offset="0" stop-color="#FF3ABC"/><stop offset="1" stop-color="#7181F7"/></linearGradient>' +
      '<rect width="1" height="1" fill="url(#g)"/></svg>',
  );

/**
 * The filter behind `GradiantShader`; rendered once at the root. Every pixel is multiplied by
 * the gradient's colour at its place in the view's bounds, alpha included, so white drawing
 * turns gradient-coloured and transparent areas stay transparent.
 */
export function GradiantShaderDefs(): ReactNode {
  return (
    <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
      <filter
        id="kv-gradiant-shader"
        x="0"
        y="0"
        width="1"
        height="1"
        primitiveUnits="objectBoundingBox"
        colorInterpolationFilters="sRGB"
      >
        <feImage
          href={gradientImage}
          x="0"
          y="0"
          width="1"
          height="1"
          preserveAspectRatio="none"
          result="gradient"
        />
        <feComposite in="SourceGraphic" in2="gradient" operator="arithmetic" k1="1" k2="0" k3="0" k4="0" />
      </filter>
    </svg>
  );
}

export interface GradiantShaderProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/** Draws its content through the brand gradient. */
export function GradiantShader({ children, className }: GradiantShaderProps): ReactNode {
  return (
    <span className={className === undefined ? 'kv-gradiant-shader' : `kv-gradiant-shader ${className}`}>
      {children}
    </span>
  );
}
