import type { ReactElement } from 'react';

export function RootPage(): ReactElement {
  return <div>Tavi Lume</div>;
}
