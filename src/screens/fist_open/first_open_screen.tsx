import type { ReactElement } from 'react';

// provisório: a página de verdade está sendo escrita
export function FirstOpenScreen(): ReactElement {
  return <div>FirstOpenScreen</div>;
}
