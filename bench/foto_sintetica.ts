// Foto de teste parecida com a de uma câmera: gradiente, formas com bordas e textura com ruído.
// Cor chapada comprimiria de um jeito irreal e esconderia o custo de verdade.

/** JPEG (qualidade 0.92, como o de um celular) de `largura` × `altura` com detalhe real. */
export async function fotoSintetica(largura = 4000, altura = 3000): Promise<Blob> {
  // sem semente: o que pesa no custo é a estatística da foto, igual em toda execução
  const r = Math.random;
  const tela = new OffscreenCanvas(largura, altura);
  const ctx = tela.getContext('2d')!;
  const ceu = ctx.createLinearGradient(0, 0, largura * 0.3, altura);
  ceu.addColorStop(0, '#6fa8dc');
  ceu.addColorStop(0.55, '#e9d8a6');
  ceu.addColorStop(1, '#4a3b2a');
  ctx.fillStyle = ceu;
  ctx.fillRect(0, 0, largura, altura);
  for (let i = 0; i < 600; i++) {
    ctx.fillStyle = `hsla(${Math.floor(r() * 360)}, ${30 + r() * 50}%, ${20 + r() * 60}%, ${0.2 + r() * 0.7})`;
    const x = r() * largura;
    const y = r() * altura;
    if (i % 3 === 0) ctx.fillRect(x, y, r() * largura * 0.15, r() * altura * 0.15);
    else {
      ctx.beginPath();
      ctx.ellipse(x, y, r() * 220 + 10, r() * 220 + 10, r() * Math.PI, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.font = `bold ${Math.round(altura / 12)}px sans-serif`;
  ctx.fillStyle = '#102030';
  ctx.fillText('TaviLume 4000 × 3000', largura * 0.05, altura * 0.9);
  // textura de sensor: ruído por pixel, em faixas para não alocar 48 MB de uma vez
  const faixa = 250;
  for (let y0 = 0; y0 < altura; y0 += faixa) {
    const h = Math.min(faixa, altura - y0);
    const dados = ctx.getImageData(0, y0, largura, h);
    const p = dados.data;
    for (let i = 0; i < p.length; i += 4) {
      const n = (r() - 0.5) * 36;
      p[i] = p[i]! + n;
      p[i + 1] = p[i + 1]! + n;
      p[i + 2] = p[i + 2]! + n;
    }
    ctx.putImageData(dados, 0, y0);
  }
  return tela.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/**
 * A mesma foto com um segmento EXIF dizendo orientação 6 (girar 90° no sentido horário para exibir),
 * como grava um celular de pé.
 */
export async function comOrientacaoExif(jpeg: Blob, orientacao: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('não é JPEG');
  // APP1 "Exif": cabeçalho TIFF big-endian com um IFD de uma entrada (0x0112, SHORT, 1 valor)
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientacao,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const corpo = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const tamanho = corpo.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, tamanho >> 8, tamanho & 0xff, ...corpo]);
  return new Blob([bytes.subarray(0, 2), app1, bytes.subarray(2)], { type: 'image/jpeg' });
}
