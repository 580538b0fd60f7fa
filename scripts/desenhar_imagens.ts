// Desenha as quatro imagens do app (logotipos e ícones) em src/assets/images.
// Rodar com: npx tsx scripts/desenhar_imagens.ts
import { fileURLToPath } from 'node:url';
import {
  anel,
  AZUL,
  AZUL_CLARO,
  BRANCO,
  circulo,
  gravarJpeg,
  gravarPng,
  marca,
  menos,
  retanguloArredondado,
  segmento,
  Tela,
  uniao,
  type Forma,
} from './desenho.ts';

const destino = fileURLToPath(new URL('../src/assets/images/', import.meta.url));

// novoLogo.jpg: a marca cheia, mostrada em 100 × 100 na tela de espera
{
  const tela = new Tela(300, 300, [0, 0, 139, 255]);
  marca(tela, 0, 0, 300, true);
  gravarJpeg(tela, destino + 'novoLogo.jpg');
}

// logo.png: o logotipo do fabricante, faixa larga mostrada com 40 de altura
{
  const tela = new Tela(480, 120);
  marca(tela, 8, 8, 104, true);
  // três faixas que lembram as linhas de um documento fotografado
  tela.pintar(AZUL, retanguloArredondado(130, 26, 330, 22, 11));
  tela.pintar([55, 121, 235, 255], retanguloArredondado(130, 58, 250, 16, 8));
  tela.pintar(AZUL_CLARO, retanguloArredondado(130, 84, 170, 12, 6));
  gravarPng(tela, destino + 'logo.png');
}

// api_64.png: engrenagem com um plugue, o teste da API
{
  const tela = new Tela(64, 64);
  const dentes: Forma = (x, y) => {
    const ang = Math.atan2(y - 32, x - 32);
    const d = Math.hypot(x - 32, y - 32);
    const onda = Math.cos(ang * 8) > 0.2 ? 29 : 24;
    return d <= onda;
  };
  tela.pintar(AZUL, menos(dentes, circulo(32, 32, 16)));
  tela.pintar([55, 121, 235, 255], circulo(32, 32, 12));
  tela.pintar(
    BRANCO,
    uniao(
      retanguloArredondado(26, 28, 12, 10, 3),
      segmento(29, 23, 29, 28, 3),
      segmento(35, 23, 35, 28, 3),
      segmento(32, 38, 32, 42, 3),
    ),
  );
  gravarPng(tela, destino + 'api_64.png');
}

// mapa-do-rede.png: servidores ligados em rede
{
  const tela = new Tela(256, 256);
  const nos: [number, number][] = [
    [128, 56],
    [52, 140],
    [204, 140],
    [128, 212],
  ];
  const ligacoes: [number, number][] = [
    [0, 1],
    [0, 2],
    [1, 3],
    [2, 3],
    [0, 3],
  ];
  tela.pintar([55, 121, 235, 255], uniao(...ligacoes.map(([a, b]) => segmento(...nos[a]!, ...nos[b]!, 10))));
  for (const [i, [x, y]] of nos.entries()) {
    tela.pintar(i === 0 ? AZUL : [0, 0, 100, 255], circulo(x, y, 34));
    tela.pintar(BRANCO, anel(x, y, 26, 6));
    tela.pintar(
      BRANCO,
      uniao(segmento(x - 12, y - 6, x + 12, y - 6, 6), segmento(x - 12, y + 6, x + 12, y + 6, 6)),
    );
  }
  gravarPng(tela, destino + 'mapa-do-rede.png');
}
