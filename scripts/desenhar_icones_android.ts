// Desenha o ícone do app e a marca da abertura do Android a partir da marca do app.
// Rodar com: npx tsx scripts/desenhar_icones_android.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { circulo, degradeVertical, gravarPng, marca, Tela, AZUL } from './desenho.ts';

/** A pasta de recursos do projeto Android. */
export const PASTA_RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

/** Fator de cada densidade sobre o dp. */
export const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Desenha os ícones e a marca da abertura em cada densidade, dentro de `res` (terminada em "/"). */
export function desenharIconesAndroid(res: string): void {
  const gravar = (pasta: string, nome: string, tela: Tela) => {
    mkdirSync(res + pasta, { recursive: true });
    gravarPng(tela, `${res}${pasta}/${nome}.png`);
  };
  for (const [densidade, fator] of Object.entries(DENSIDADES)) {
    // ícone antigo (antes do Android 8): a marca cheia, com a margem dos ícones do sistema
    const lado = Math.round(48 * fator);
    const margem = Math.round(2 * fator);
    const quadrado = new Tela(lado, lado);
    marca(quadrado, margem, margem, lado - 2 * margem, true);
    gravar(`mipmap-${densidade}`, 'ic_launcher', quadrado);

    const redondo = new Tela(lado, lado);
    redondo.pintar(
      degradeVertical([20, 40, 190, 255], AZUL, lado),
      circulo(lado / 2, lado / 2, lado / 2 - margem),
    );
    marca(redondo, lado * 0.16, lado * 0.14, lado * 0.68, false, true);
    gravar(`mipmap-${densidade}`, 'ic_launcher_round', redondo);

    // ícone adaptável: 108 dp, com o desenho dentro do círculo seguro de 66 dp; o fundo é a cor primária
    const adaptavel = Math.round(108 * fator);
    const seguro = 66 * fator;
    const frente = new Tela(adaptavel, adaptavel);
    marca(frente, (adaptavel - seguro) / 2, (adaptavel - seguro) / 2, seguro, false, true);
    gravar(`mipmap-${densidade}`, 'ic_launcher_foreground', frente);

    // abertura antes do Android 12: a marca cheia de 128 dp no meio da cor primária
    const abertura = Math.round(128 * fator);
    const splash = new Tela(abertura, abertura);
    marca(splash, 0, 0, abertura, true);
    gravar(`drawable-${densidade}`, 'splash_marca', splash);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) desenharIconesAndroid(PASTA_RES);
