// Os códigos para experimentar o leitor: um EAN-13 de produto da demonstração e o QR do endereço
// do ERP substituto. `npx tsx scripts/codigos.ts` regrava docs/codigos/ (um teste confere que o
// que está versionado é o que sai daqui).
import bwipjs from 'bwip-js/node';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { exemplosDemo } from '../servidor-demo/dados_demo.ts';
import { semente } from '../servidor-demo/semente.ts';

export const PASTA_CODIGOS = fileURLToPath(new URL('../docs/codigos/', import.meta.url));

/** O endereço padrão do `npm start` (127.0.0.1 serve ao app web no mesmo computador). */
export const ENDERECO_PADRAO = '127.0.0.1:8080';

/** PNG de um EAN-13 legível por câmera: o leitor precisa do fundo branco e da margem. */
export function pngEan13(texto: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'ean13',
    text: texto,
    scale: 3,
    height: 18,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 16,
    paddingheight: 16,
  });
}

function folha(ean: { codigo: string; nome: string }): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>TaviLume — códigos para experimentar o leitor</title>
<style>
  body { font-family: sans-serif; margin: 2cm; }
  figure { display: inline-block; margin: 0 2cm 1cm 0; text-align: center; vertical-align: top; }
  img { image-rendering: pixelated; }
</style>
</head>
<body>
<h1>Códigos para experimentar o leitor</h1>
<figure>
  <img src="ean-${ean.codigo}.png" alt="EAN-13 ${ean.codigo}" width="340">
  <figcaption>Produtos: ${ean.nome} (EAN ${ean.codigo})</figcaption>
</figure>
<figure>
  <img src="servidor-${ENDERECO_PADRAO.replace(':', '-')}.png" alt="QR ${ENDERECO_PADRAO}" width="240">
  <figcaption>Primeira execução: servidor ${ENDERECO_PADRAO}</figcaption>
</figure>
<p>Gerado por <code>npx tsx scripts/codigos.ts</code> a partir dos dados de demonstração.</p>
</body>
</html>
`;
}

/** Os arquivos de docs/codigos/, pelo nome. */
export async function desenharCodigos(): Promise<Map<string, Buffer>> {
  const { ean } = exemplosDemo(await semente(), 5);
  return new Map([
    [`ean-${ean.codigo}.png`, await pngEan13(ean.codigo)],
    [
      `servidor-${ENDERECO_PADRAO.replace(':', '-')}.png`,
      await QRCode.toBuffer(ENDERECO_PADRAO, { margin: 4, width: 400 }),
    ],
    ['folha.html', Buffer.from(folha(ean))],
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(PASTA_CODIGOS, { recursive: true });
  for (const [nome, bytes] of await desenharCodigos()) writeFileSync(join(PASTA_CODIGOS, nome), bytes);
  console.log(`Códigos gravados em ${PASTA_CODIGOS}`);
}
