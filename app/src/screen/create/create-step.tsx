import type { CSSProperties, ReactNode } from 'react';
import './create.css';

export interface CreateStepProps {
  /** Stretched between the two steps. */
  readonly lineImage: string;
  readonly step2Image: string;
  /** Dimmed on the first step, bright on the second. */
  readonly detailsStyle: CSSProperties;
}

/** The two-step header of the creation flow: "Traits", then "Details". */
export function CreateStep({ lineImage, step2Image, detailsStyle }: CreateStepProps): ReactNode {
  return (
    <div className="kv-create-step" aria-hidden="true">
      <div className="kv-create-step__item">
        <img src="assets/svg/create_init_header_step_1.svg" width={32} height={32} alt="" />
        <span className="kv-create-step__label">Traits</span>
      </div>
      <img className="kv-create-step__line" src={lineImage} alt="" />
      <div className="kv-create-step__item">
        <img src={step2Image} width={32} height={32} alt="" />
        <span className="kv-create-step__label" style={detailsStyle}>
          Details
        </span>
      </div>
    </div>
  );
}

export const dimmedStepLabel: CSSProperties = { color: '#697885' };
export const brightStepLabel: CSSProperties = { color: '#ffffff' };
