import type { ReactElement } from 'react';

// provisório: a página de verdade está sendo escrita
export function HomeScreen(): ReactElement {
  return <div>HomeScreen</div>;
}
