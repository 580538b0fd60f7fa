// O pacote não traz tipos; só usamos a geração do QR no terminal.
declare module 'qrcode-terminal' {
  const qrcode: {
    generate(texto: string, opcoes?: { small?: boolean }, aoTerminar?: (qr: string) => void): void;
  };
  export default qrcode;
}
