import type { ReactElement } from 'react';

// provisório: a página de verdade está sendo escrita
export function NetworkScreen(): ReactElement {
  return <div>NetworkScreen</div>;
}
