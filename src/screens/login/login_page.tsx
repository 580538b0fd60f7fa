import type { ReactElement } from 'react';

// provisório: a página de verdade está sendo escrita
export function LoginPage(): ReactElement {
  return <div>LoginPage</div>;
}
