import type { CSSProperties, ReactNode } from 'react';
import './controls.css';

export interface GradiantButtonProps {
  readonly label: string;
  readonly onClick: () => void;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fontSize: number;
}

/** A box filled with the brand gradient, its label centred on one line. */
export function GradiantButton({
  label,
  onClick,
  width,
  height,
  radius,
  fontSize,
}: GradiantButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="kv-gradiant-button"
      style={{ width, height, borderRadius: radius, fontSize }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

export interface GradiantFilledButtonProps {
  readonly label: string;
  readonly labelStyle: CSSProperties;
  readonly onClick: () => void;
  readonly width?: number;
  readonly height?: number;
  readonly radius: number;
  /** CSS padding inside the box. */
  readonly padding: string;
}

/** A gradient box sized by its caller, the label drawn in the caller's style. */
export function GradiantFilledButton({
  label,
  labelStyle,
  onClick,
  width,
  height,
  radius,
  padding,
}: GradiantFilledButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="kv-gradiant-button"
      style={{ width, height, borderRadius: radius, padding }}
      onClick={onClick}
    >
      <span style={labelStyle}>{label}</span>
    </button>
  );
}
