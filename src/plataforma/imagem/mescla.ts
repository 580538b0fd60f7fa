// sem dependências: o worker também importa este módulo
import type { Tamanho } from './presets';

/** Onde cada lado cai na imagem unida: a partir de `x`, já na escala da altura comum. */
export interface LadoMesclado {
  x: number;
  largura: number;
  altura: number;
}

export interface Mescla extends Tamanho {
  esquerdo: LadoMesclado;
  direito: LadoMesclado;
}

/**
 * Lado a lado, esquerdo primeiro: a altura é a maior das duas, cada lado escala pelo mesmo fator nos
 * dois eixos até ela, e a largura é a soma das larguras escaladas arredondadas para baixo.
 * As medidas são as da foto como exibida, já girada pela orientação EXIF.
 */
export function tamanhoMescla(esquerdo: Tamanho, direito: Tamanho): Mescla {
  const altura = Math.max(esquerdo.altura, direito.altura);
  const escalar = (t: Tamanho, x: number): LadoMesclado => ({
    x,
    largura: t.altura === altura ? t.largura : Math.floor((t.largura * altura) / t.altura),
    altura,
  });
  const e = escalar(esquerdo, 0);
  const d = escalar(direito, e.largura);
  return { largura: e.largura + d.largura, altura, esquerdo: e, direito: d };
}

const dois = (n: number) => String(n).padStart(2, '0');

/** Nome do arquivo da mescla: data e hora locais em ISO 8601, e ".png". */
export function nomeMescla(quando: Date): string {
  const data = `${quando.getFullYear()}-${dois(quando.getMonth() + 1)}-${dois(quando.getDate())}`;
  const hora = `${dois(quando.getHours())}:${dois(quando.getMinutes())}:${dois(quando.getSeconds())}`;
  return `${data}T${hora}.${String(quando.getMilliseconds()).padStart(3, '0')}.png`;
}
