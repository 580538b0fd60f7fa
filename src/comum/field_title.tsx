/*
 * Draws the given title text as a styled paragraph, keeping no state itself.
 */
import type { ReactElement } from 'react';

import './comum.css';

export interface FieldTitleProps {
  titulo: string;
}

/** O título sobre um campo. */
export function FieldTitle({ titulo }: FieldTitleProps): ReactElement {
  return <p className="tavi-titulo-campo">{titulo}</p>;
}
