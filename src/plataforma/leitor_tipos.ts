// Fora de leitor.tsx: a página e o detector, que o leitor carrega sob demanda, não o importam.

/** 'barras': códigos 1D e 2D; 'qr': só QR code. */
export type TipoLeitura = 'barras' | 'qr';
