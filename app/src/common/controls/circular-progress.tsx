/*
 * Draws a spinner as a single SVG circle whose dash pattern leaves part of the ring open.
 */
import type { ReactNode } from 'react';
import './controls.css';

export interface CircularProgressProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly label?: string;
}

/** An indeterminate ring drawn in the current text colour. */
export function CircularProgress({ size, strokeWidth, label = 'Loading' }: CircularProgressProps): ReactNode {
  // A stroke straddles its path, so half its width is taken off each side: size 24 and stroke 2
  // give radius 11, reaching exactly 12.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="kv-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
