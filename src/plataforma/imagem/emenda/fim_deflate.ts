// Onde acaba um fluxo deflate, para emendar nele outro: lido símbolo a símbolo (sem descomprimir),
// o bloco final perde o bit de fim e ganha depois de si um bloco guardado vazio.

// base e bits extras de cada código de comprimento (257–285) e de distância (0–29)
const BASE_COMPRIMENTO = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]);
const BASE_DISTANCIA = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
]);
const EXTRA_COMPRIMENTO = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const EXTRA_DISTANCIA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
const ORDEM_COMPRIMENTOS = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Tabela de um só nível de um código de Huffman canônico: indexada pelos próximos `bits` bits do
 * fluxo (o primeiro bit no menos significativo), cada posição traz símbolo << 4 | comprimento.
 * Posição 0 é um código que não existe.
 */
interface Tabela {
  entradas: Int16Array;
  mascara: number;
}

function montarTabela(comprimentos: Uint8Array): Tabela {
  let maior = 0;
  const contagem = new Uint16Array(16);
  for (const c of comprimentos) {
    if (c > 0) contagem[c]!++;
    if (c > maior) maior = c;
  }
  if (maior === 0) return { entradas: new Int16Array(1), mascara: 0 };
  const proximo = new Uint16Array(16);
  let codigo = 0;
  for (let bits = 1; bits <= 15; bits++) {
    codigo = (codigo + contagem[bits - 1]!) << 1;
    proximo[bits] = codigo;
  }
  const tamanho = 1 << maior;
  const entradas = new Int16Array(tamanho);
  for (let s = 0; s < comprimentos.length; s++) {
    const c = comprimentos[s]!;
    if (c === 0) continue;
    const cod = proximo[c]!++;
    if (cod >= 1 << c) throw new FalhaDeflate('código de Huffman com códigos demais');
    // o código vem do bit mais significativo no fluxo: invertido, vira índice
    let invertido = 0;
    for (let k = 0; k < c; k++) invertido |= ((cod >>> k) & 1) << (c - 1 - k);
    for (let j = invertido; j < tamanho; j += 1 << c) entradas[j] = (s << 4) | c;
  }
  return { entradas, mascara: tamanho - 1 };
}

const FIXA_LITERAIS = montarTabela(
  Uint8Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const FIXA_DISTANCIAS = montarTabela(new Uint8Array(32).fill(5));

export class FalhaDeflate extends Error {}

/** Onde está o último bloco de um fluxo deflate cru, em bits desde o começo. */
export interface FimDeflate {
  /** o bit BFINAL do cabeçalho do último bloco */
  bitFinal: number;
  /** o primeiro bit depois do fim do último bloco */
  bitFim: number;
}

/** Leitor de bits de um fluxo deflate (os mais baixos primeiro), para os cabeçalhos e tabelas. */
class Bits {
  /** bits ainda não lidos, em `n`; `ip` o próximo byte */
  bits = 0;
  n = 0;
  ip = 0;
  constructor(readonly b: Uint8Array) {}

  get posicao(): number {
    return this.ip * 8 - this.n;
  }

  ler(k: number): number {
    while (this.n < k) {
      this.bits |= this.b[this.ip++]! << this.n;
      this.n += 8;
    }
    const v = this.bits & ((1 << k) - 1);
    this.bits >>>= k;
    this.n -= k;
    return v;
  }

  simbolo(t: Tabela): number {
    while (this.n < 15) {
      this.bits |= this.b[this.ip++]! << this.n;
      this.n += 8;
    }
    const e = t.entradas[this.bits & t.mascara]!;
    const c = e & 15;
    if (c === 0) throw new FalhaDeflate('código que não existe');
    this.bits >>>= c;
    this.n -= c;
    return e >>> 4;
  }

  /** Descarta até o byte inteiro e devolve ao fluxo os bytes que já estavam no acumulador. */
  alinhar(): void {
    this.ip -= this.n >>> 3;
    this.bits = 0;
    this.n = 0;
  }
}

/**
 * Lê o fluxo deflate cru `corpo[0, tamanho)` até o bloco final, sem guardar o que ele descomprime
 * (só os símbolos e a conta dos bytes), e diz onde o bloco final está. `corpo` precisa de 4 bytes de
 * folga depois de `tamanho`.
 */
export function acharFimDeflate(corpo: Uint8Array, tamanho: number): FimDeflate {
  if (corpo.length < tamanho + 4) throw new RangeError('o corpo precisa de 4 bytes de folga');
  const f = new Bits(corpo);
  // quantos bytes o fluxo descomprime até aqui: nenhuma referência pode voltar antes do começo
  const saida = { op: 0 };
  for (;;) {
    const inicio = f.posicao;
    if (inicio + 3 > tamanho * 8) throw new FalhaDeflate('o fluxo acabou antes do bloco final');
    const final = f.ler(1);
    const tipo = f.ler(2);
    if (tipo === 0) blocoGuardado(f, tamanho, saida);
    else if (tipo === 1) blocoHuffman(f, tamanho, FIXA_LITERAIS, FIXA_DISTANCIAS, saida);
    else if (tipo === 2) blocoHuffman(f, tamanho, ...lerTabelas(f), saida);
    else throw new FalhaDeflate('bloco de tipo 3');
    const fim = f.posicao;
    if (fim > tamanho * 8) throw new FalhaDeflate('o fluxo acabou no meio de um bloco');
    if (final) return { bitFinal: inicio, bitFim: fim };
  }
}

function blocoGuardado(f: Bits, tamanho: number, s: { op: number }): void {
  f.ler(f.n & 7);
  const comprimento = f.ler(16);
  if ((f.ler(16) ^ 0xffff) !== comprimento) throw new FalhaDeflate('bloco guardado com tamanho errado');
  f.alinhar();
  if (f.ip + comprimento > tamanho) throw new FalhaDeflate('o fluxo acabou no meio de um bloco');
  f.ip += comprimento;
  s.op += comprimento;
}

/**
 * Os símbolos de um bloco até o fim de bloco. É onde o tempo vai: o estado fica em variáveis locais
 * (que o compilador põe em registradores) e volta a `f` e `s` no fim.
 */
function blocoHuffman(
  f: Bits,
  tamanho: number,
  literais: Tabela,
  distancias: Tabela,
  s: { op: number },
): void {
  const b = f.b;
  const tl = literais.entradas;
  const ml = literais.mascara;
  const td = distancias.entradas;
  const md = distancias.mascara;
  let { bits, n, ip } = f;
  let { op } = s;
  // o acumulador só recarrega abaixo de 24 bits: o bit 31 nunca liga e ele fica um inteiro de 32
  // bits; 24 bastam para um literal ou um comprimento com os extras, e a distância recarrega
  bits &= 0x7fffffff;
  for (;;) {
    if (n < 24) {
      // o acumulador pode ter lido até 3 bytes além do fim; passou do fim é o que já foi consumido
      if (ip * 8 - n > tamanho * 8) throw new FalhaDeflate('o fluxo acabou no meio de um bloco');
      do {
        bits |= b[ip++]! << n;
        n += 8;
      } while (n < 24);
    }
    let e = tl[bits & ml]!;
    let c = e & 15;
    if (c === 0) throw new FalhaDeflate('código que não existe');
    bits >>= c;
    n -= c;
    const sim = e >> 4;
    if (sim < 256) {
      op++;
      continue;
    }
    if (sim === 256) break;
    if (sim > 285) throw new FalhaDeflate('código de comprimento que não existe');
    c = EXTRA_COMPRIMENTO[sim - 257]!;
    op += BASE_COMPRIMENTO[sim - 257]! + (bits & ((1 << c) - 1));
    bits >>= c;
    n -= c;
    while (n < 24) {
      bits |= b[ip++]! << n;
      n += 8;
    }
    e = td[bits & md]!;
    c = e & 15;
    if (c === 0) throw new FalhaDeflate('código que não existe');
    bits >>= c;
    n -= c;
    const d = e >> 4;
    if (d > 29) throw new FalhaDeflate('código de distância que não existe');
    c = EXTRA_DISTANCIA[d]!;
    if (n < c) {
      bits |= b[ip++]! << n;
      n += 8;
    }
    const distancia = BASE_DISTANCIA[d]! + (bits & ((1 << c) - 1));
    bits >>= c;
    n -= c;
    if (distancia > op) throw new FalhaDeflate('distância antes do começo');
  }
  f.bits = bits;
  f.n = n;
  f.ip = ip;
  s.op = op;
}

function lerTabelas(f: Bits): [Tabela, Tabela] {
  const ler = f.ler.bind(f);
  const nLiterais = ler(5) + 257;
  const nDistancias = ler(5) + 1;
  const nCodigos = ler(4) + 4;
  const doCodigo = new Uint8Array(19);
  for (let i = 0; i < nCodigos; i++) doCodigo[ORDEM_COMPRIMENTOS[i]!] = ler(3);
  const codigo = montarTabela(doCodigo);
  const comprimentos = new Uint8Array(nLiterais + nDistancias);
  for (let i = 0; i < comprimentos.length;) {
    const s = f.simbolo(codigo);
    if (s < 16) {
      comprimentos[i++] = s;
      continue;
    }
    let vezes: number;
    let valor = 0;
    if (s === 16) {
      if (i === 0) throw new FalhaDeflate('repetição sem comprimento anterior');
      valor = comprimentos[i - 1]!;
      vezes = 3 + ler(2);
    } else if (s === 17) vezes = 3 + ler(3);
    else vezes = 11 + ler(7);
    if (i + vezes > comprimentos.length) throw new FalhaDeflate('comprimentos demais');
    comprimentos.fill(valor, i, i + vezes);
    i += vezes;
  }
  if (comprimentos[256] === 0) throw new FalhaDeflate('bloco sem fim de bloco');
  return [montarTabela(comprimentos.subarray(0, nLiterais)), montarTabela(comprimentos.subarray(nLiterais))];
}

/**
 * O fluxo deflate cru `corpo[0, tamanho)` sem o bit de fim, seguido de um bloco guardado vazio que
 * acaba num byte inteiro (o mesmo que o zlib escreve num sync flush): o fluxo da faixa seguinte
 * começa logo depois.
 */
export function semFim(corpo: Uint8Array, tamanho: number): Uint8Array<ArrayBuffer> {
  const { bitFinal, bitFim } = acharFimDeflate(corpo, tamanho);
  // o zlib completa o último byte com zeros e põe o Adler-32 logo depois: nada pode sobrar
  if (Math.ceil(bitFim / 8) !== tamanho) throw new FalhaDeflate('o fluxo tem bytes depois do bloco final');
  // 3 bits do cabeçalho (não final, guardado), até o byte inteiro, e LEN = 0, NLEN = 0xffff
  const alinhado = (bitFim + 3 + 7) >>> 3;
  const saida = new Uint8Array(alinhado + 4);
  saida.set(corpo.subarray(0, Math.min(tamanho, alinhado)));
  // do bit de fim em diante, zeros: o cabeçalho do bloco guardado e o alinhamento
  const ultimo = bitFim >>> 3;
  saida[ultimo] = saida[ultimo]! & ((1 << (bitFim & 7)) - 1);
  saida.fill(0, ultimo + 1, alinhado);
  saida[bitFinal >>> 3] = saida[bitFinal >>> 3]! & ~(1 << (bitFinal & 7));
  saida.set([0x00, 0x00, 0xff, 0xff], alinhado);
  return saida;
}
