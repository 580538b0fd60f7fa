/** A única espera temporizada do app, para os testes poderem usar relógio falso. */
export function esperar(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
