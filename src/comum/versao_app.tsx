import type { ReactElement } from 'react';

import { version } from '../../package.json';
import './comum.css';

/** O texto da versão vem do package.json: um lugar só para trocar a cada lançamento. */
export const TEXTO_VERSAO = `Versão ${version}`;

/** A linha da versão nos cabeçalhos. */
export function VersaoApp(): ReactElement {
  return <div className="tavi-versao-app">{TEXTO_VERSAO}</div>;
}
