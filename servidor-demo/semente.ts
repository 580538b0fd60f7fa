/*
 * Builds the demo data set in memory: branches, employees, clients, products, service orders and
 * PDF terms. `semente` starts `montar` on the first call and hands the same promise to later
 * callers. Names come from fixed lists, while keys, codes, photos and links between records are
 * derived from list positions, and CPF, CNPJ and dynamic codes also draw from one seeded
 * generator. Reordering a list or the build steps therefore changes the generated data. Clients
 * must be built before the service orders, which point to them by `ordem`.
 */
import { AJUSTES } from '../src/ajustes.ts';
import {
  desenharAparelho,
  desenharAssinatura,
  desenharPadrao,
  desenharProduto,
  desenharRetrato,
  sorteador,
} from './imagens.ts';
import { desenhoGuardado, guardarFotos } from './fotos_em_cache.ts';
import { gerarTermo } from './termos.ts';

// Dados de demonstração gravados no banco no primeiro início (e a cada reset do modo teste).
// Tudo é determinístico: os testes podem contar com os mesmos códigos e nomes.

export interface FilialSemente {
  /**
   * `ordem` is the key other records refer to, while `codigo` is the number people use: the branch
   * with codigo 3 has ordem 13, and its service orders store 13.
   */
  ordem: number;
  codigo: number;
  nome: string;
}
export interface FuncionarioSemente {
  ordem: number;
  codigo: number;
  apelido: string;
  /**
   * Holds the value as stored, so it may already be the output of `embaralharSenha`.
   */
  senha: string;
  foto: string | null;
}
export interface CliForSemente {
  ordem: number;
  codigo: string;
  nome: string;
  /**
   * In the generated data exactly one of cpf and cnpj is filled, according to the client's `pj`
   * flag.
   */
  cpf: string | null;
  cnpj: string | null;
  foto: string | null;
}
export interface ProdutoSemente {
  ordem: number;
  nome: string;
  codigo: string;
  codigoBarras: string;
  /**
   * The five additional codes by position; an unused one is null so the others keep their place.
   */
  codAd: [string | null, string | null, string | null, string | null, string | null];
  codigoDinamico: string | null;
  /**
   * Positions may have gaps, and 0 is the main photo, so a product can have additional photos
   * without a main one.
   */
  fotos: { posicao: number; foto: string }[];
}
export interface OsSemente {
  ordemMovimento: number;
  /**
   * Not unique: it repeats across branches and, in one demo case, within a branch.
   * `ordemMovimento` is the key that tells service orders apart.
   */
  numero: number;
  filial: number;
  data: string;
  cliente: number;
  /**
   * Free text describing the customer's device, not a key into the products.
   */
  produto: string;
  fotos: { arquivo: string; titulo: string; resumo: string }[];
  assinaturaEntrada: string | null;
  assinaturaSaida: string | null;
  senha: string | null;
  ocorrencias: { ordem: number; descricao: string; encontrada: boolean }[];
}
export interface Semente {
  filiais: FilialSemente[];
  funcionarios: FuncionarioSemente[];
  clifor: CliForSemente[];
  produtos: ProdutoSemente[];
  os: OsSemente[];
  termos: { documento: 1 | 2; pdf: Uint8Array }[];
}

/** A forma embaralhada com que o ERP guarda uma senha. */
export function embaralharSenha(senha: string): string {
  // Spreading the string walks code points, so a character outside the basic plane is shifted as
  // one unit. With a shift of 2, for instance, "ab" would become "cd".
  const deslocados = [...senha].map((c) =>
    String.fromCodePoint((c.codePointAt(0) ?? 0) + AJUSTES.deslocamentoSenha),
  );
  // The marker goes in front unshifted, so it must not be included in the text being shifted.
  return AJUSTES.marcadorSenha + deslocados.join('');
}

const fotoProduto = desenhoGuardado('produto', desenharProduto);
const fotoRetrato = desenhoGuardado('retrato', desenharRetrato);
const fotoAparelho = desenhoGuardado('aparelho', desenharAparelho);
const fotoAssinatura = desenhoGuardado('assinatura', desenharAssinatura);
const fotoPadrao = desenhoGuardado('padrao', desenharPadrao);

/** O login que o terminal mostra ao novato: a filial das O.S de exemplo (limite de fotos, repetida). */
export const LOGIN_DEMO = { filial: 3, funcionario: 1, senha: '1234' } as const;

/**
 * The position matters as well as the values: `montarOs` derives order numbers from the index and
 * treats index 2 as a special case, and its extra orders repeat the ordem 13 literally.
 */
const FILIAIS: FilialSemente[] = [
  { ordem: 11, codigo: 1, nome: 'Matriz — Centro' },
  { ordem: 12, codigo: 2, nome: 'Filial Zona Sul' },
  { ordem: 13, codigo: 3, nome: 'Filial São José' },
];

// senha em claro (o README e o terminal a mostram); `embaralhada` diz como ela fica gravada
export const FUNCIONARIOS: {
  /**
   * The codes have gaps, and `montar` derives `ordem` from the position instead. Inserting someone
   * in the middle changes the key and the portrait of those after them.
   */
  codigo: number;
  apelido: string;
  senha: string;
  embaralhada: boolean;
  foto: boolean;
}[] = [
  { codigo: 1, apelido: 'ADMIN', senha: '1234', embaralhada: false, foto: true },
  { codigo: 2, apelido: 'JOÃO', senha: 'joao2024', embaralhada: true, foto: true },
  { codigo: 3, apelido: 'MARIA', senha: 'Maria#1', embaralhada: true, foto: false },
  { codigo: 5, apelido: 'JOSÉ CARLOS', senha: '4321', embaralhada: false, foto: true },
  { codigo: 7, apelido: 'ANA PAULA', senha: 'ana paula', embaralhada: true, foto: false },
  { codigo: 8, apelido: 'CONCEIÇÃO', senha: 'çéu', embaralhada: true, foto: true },
  { codigo: 10, apelido: 'ANDRÉ', senha: '0000', embaralhada: false, foto: false },
  { codigo: 15, apelido: 'JOANA', senha: 'Joana15', embaralhada: false, foto: false },
];

/**
 * Each entry consumes random digits, 8 for a company and 9 for a person. Adding, moving or
 * switching one changes the documents that follow and the products' dynamic codes.
 */
const NOMES_CLIENTES: { nome: string; pj: boolean }[] = [
  { nome: 'Ana Beatriz Souza', pj: false },
  { nome: 'ANA LÚCIA FERREIRA', pj: false },
  { nome: 'Antônio Carlos Pereira', pj: false },
  { nome: 'Bruna Araújo Lima', pj: false },
  { nome: 'Carlos Eduardo Gonçalves', pj: false },
  { nome: 'Cláudia Simões', pj: false },
  { nome: 'Débora Nascimento', pj: false },
  { nome: 'Eletrônica Paraná Ltda', pj: true },
  { nome: 'Fábio Júnior Rocha', pj: false },
  { nome: 'Gráfica Estrela do Sul ME', pj: true },
  { nome: 'Helena Magalhães', pj: false },
  { nome: 'Informática São Jorge Eireli', pj: true },
  { nome: 'João Vítor Andrade', pj: false },
  { nome: 'José Antônio da Silva', pj: false },
  { nome: 'Lúcia Helena Barbosa', pj: false },
  { nome: 'Marcos Vinícius Teixeira', pj: false },
  { nome: 'Mercado Bom Preço Ltda', pj: true },
  { nome: 'Patrícia Conceição', pj: false },
  { nome: 'Raimundo Nonato Brandão', pj: false },
  { nome: 'Sérgio Luís Monteiro', pj: false },
  { nome: 'Transportadora Açaí S.A.', pj: true },
  { nome: 'Vânia Cristina Moraes', pj: false },
];

// [nome, é serviço]; vários nomes dividem o começo para a busca "começa com" ter o que mostrar
const NOMES_PRODUTOS: [string, boolean][] = [
  ['Cabo USB-C 1 m', false],
  ['Cabo USB-C 2 m reforçado', false],
  ['Cabo USB-C para Lightning', false],
  ['Cabo HDMI 2.0 1,8 m', false],
  ['Adaptador HDMI/VGA', false],
  ['Carregador de parede 20 W', false],
  ['Carregador veicular duplo', false],
  ['Capa de silicone transparente', false],
  ['Capa antiqueda com alça', false],
  ['Película de vidro 3D', false],
  ['Película de hidrogel fosca', false],
  ['Fone de ouvido sem fio', false],
  ['Fone de ouvido com microfone', false],
  ['Bateria para celular 4000 mAh', false],
  ['Bateria para notebook 6 células', false],
  ['Tela de reposição 6,5"', false],
  ['Tela de reposição 6,1"', false],
  ['Mouse óptico sem fio', false],
  ['Teclado ABNT2 com fio', false],
  ['Memória RAM 8 GB DDR4', false],
  ['Memória RAM 16 GB DDR4', false],
  ['SSD 480 GB SATA', false],
  ['SSD 1 TB NVMe', false],
  ['Pendrive 64 GB', false],
  ['Cartão de memória 128 GB', false],
  ['Suporte veicular magnético', false],
  ['Pasta térmica 4 g', false],
  ['Fonte ATX 500 W', false],
  ['Roteador Wi-Fi dual band', false],
  ['Câmera de segurança Wi-Fi', false],
  ['Caixa de som Bluetooth', false],
  ['Troca de tela de celular', true],
  ['Troca de bateria', true],
  ['Troca de conector de carga', true],
  ['Limpeza técnica de notebook', true],
  ['Formatação com backup', true],
  ['Formatação sem backup', true],
  ['Instalação de programas', true],
  ['Recuperação de dados', true],
  ['Orçamento técnico', true],
  ['Análise de placa-mãe', true],
  ['Configuração de rede doméstica', true],
  ['Reparo de dobradiça', true],
];

const EQUIPAMENTOS = [
  'Celular Android 128 GB preto',
  'Notebook 15,6" prata',
  'Celular 64 GB azul, tela trincada',
  'Notebook 14" grafite, não liga',
  'Tablet 10" branco',
  'Celular 256 GB verde, não carrega',
  'Notebook gamer 17", superaquecendo',
];

/**
 * An O.S gets at most 6 questions and the list has 8, so walking it in sequence with wrap-around
 * never repeats a question in the same O.S. Keep at least 6 entries.
 */
const PERGUNTAS = [
  'Aparelho liga normalmente?',
  'Tela com trincas ou riscos?',
  'Carcaça com amassados?',
  'Câmera funcionando?',
  'Botões respondendo?',
  'Entrada de carga com oxidação?',
  'Acompanha carregador?',
  'Sinais de contato com líquido?',
];

/** Dígito verificador do EAN-13 sobre os 12 primeiros dígitos. */
export function digitoEan13(doze: string): number {
  // Weights alternate 1 and 3 from the left. For 789123410000 the even indexes add up to 22 and
  // the odd ones to 13, so the sum is 22 + 39 = 61 and the check digit is 9.
  const soma = [...doze].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder covers sums that are multiples of 10, where 10 - 0 would give the
  // two-digit value 10.
  return (10 - (soma % 10)) % 10;
}

/** Dígitos verificadores do CPF: pesos decrescentes a partir de 10 e depois de 11. */
function digitosCpf(nove: number[]): number[] {
  // Works on a copy, because the check digits are pushed and the caller's array must stay as it
  // was.
  const digitos = [...nove];
  // The second pass includes the digit pushed by the first. For 123456789 the first sum is 210,
  // remainder 1, digit 0; the second is 255, remainder 2, digit 9, giving 123.456.789-09.
  for (const inicio of [10, 11]) {
    const soma = digitos.reduce((s, d, i) => s + d * (inicio - i), 0);
    const resto = soma % 11;
    // Remainders 0 and 1 would yield 11 and 10, which do not fit in one digit, so both become 0.
    digitos.push(resto < 2 ? 0 : 11 - resto);
  }
  return digitos;
}

function formatarCpf(n: number[]): string {
  const d = n.join('');
  return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
}

function formatarCnpj(n: number[]): string {
  const d = n.join('');
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
}

/** CPF válido a partir de 9 dígitos. */
export function gerarCpf(nove: number[]): string {
  return formatarCpf(digitosCpf(nove));
}

/** CNPJ válido a partir de 12 dígitos (pesos 5..2,9..2 e 6..2,9..2). */
export function gerarCnpj(doze: number[]): string {
  const digitos = [...doze];
  for (const pesos of [
    [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
  ]) {
    // The length of the weight list sets how many digits count: 12, then 13 with the new one. For
    // 112223330001 the sums are 102 and 120, the remainders 3 and 10, and the check digits 8 and
    // 1.
    const soma = pesos.reduce((s, p, i) => s + p * (digitos[i] ?? 0), 0);
    const resto = soma % 11;
    digitos.push(resto < 2 ? 0 : 11 - resto);
  }
  return formatarCnpj(digitos);
}

function montarProdutos(sorteio: () => number): ProdutoSemente[] {
  return NOMES_PRODUTOS.map(([nome, servico], i) => {
    const ordem = 1001 + i;
    // The prefix has 7 digits and the suffix is held to 5, so `digitoEan13` receives exactly 12.
    // Index 2 gives 10074 and thus 789123410074.
    const doze = `7891234${String(10000 + i * 37).slice(-5)}`;
    const fotos: ProdutoSemente['fotos'] = [];
    // alguns com foto principal, outros só com adicionais, para o carrossel ter casos variados
    if (i % 4 === 0) fotos.push({ posicao: 0, foto: fotoProduto(i) });
    // Multiples of 8 and 12 are also multiples of 4, so these products have a main photo too:
    // index 8 has positions 0 and 2, index 12 has 0 and 4, index 0 all three. Index 5 is the case
    // with no main photo.
    if (i % 8 === 0) fotos.push({ posicao: 2, foto: fotoProduto(i + 1) });
    if (i % 12 === 0) fotos.push({ posicao: 4, foto: fotoProduto(i + 2) });
    if (i === 5) fotos.push({ posicao: 1, foto: fotoProduto(i + 3) });
    // Index 0 fills all five additional codes and index 1 none, which covers both extremes.
    // Services get an empty barcode and do not draw from the generator, so switching a product's
    // service flag shifts the dynamic codes after it.
    return {
      ordem,
      nome,
      codigo: String(100 + i * 3).padStart(6, '0'),
      codigoBarras: servico ? '' : doze + String(digitoEan13(doze)),
      codAd: [
        i % 2 === 0 ? `FOR-${String(500 + i)}` : null,
        i % 3 === 0 ? `REF${String(i * 11).padStart(4, '0')}` : null,
        i % 5 === 0 ? `ALT-${String.fromCharCode(65 + (i % 26))}${i}` : null,
        i % 7 === 0 ? `NCM${8471 + i}` : null,
        i % 10 === 0 ? `ANT-${i}` : null,
      ],
      codigoDinamico: servico ? null : `D${String(Math.floor(sorteio() * 9000) + 1000)}`,
      fotos,
    };
  });
}

function montarClientes(sorteio: () => number): CliForSemente[] {
  const digitos = (n: number) => Array.from({ length: n }, () => Math.floor(sorteio() * 10));
  // Keys run from 501 and codes go 1, 5, 9 and so on, stored as text. A company's CNPJ uses 8
  // drawn digits plus the fixed 0001 before the check digits.
  return NOMES_CLIENTES.map(({ nome, pj }, i) => ({
    ordem: 501 + i,
    codigo: String(1 + i * 4),
    nome,
    cpf: pj ? null : gerarCpf(digitos(9)),
    cnpj: pj ? gerarCnpj([...digitos(8), 0, 0, 0, 1]) : null,
    foto: i % 3 === 0 ? fotoRetrato(i) : null,
  }));
}

function dataDemo(dia: number): string {
  // Built and read in UTC so the machine's time zone cannot change the text. Months count from 0,
  // and days past the end of the month roll into the next. For dia 11 the hour is 8 + 2 = 10 and
  // the minute 77 % 60 = 17.
  const d = new Date(Date.UTC(2025, 2, 3 + dia, 8 + (dia % 9), (dia * 7) % 60));
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${dois(d.getUTCHours())}:${dois(d.getUTCMinutes())}`;
}

function montarOs(clientes: CliForSemente[]): OsSemente[] {
  const ordens: OsSemente[] = [];
  // One counter for all service orders, the extra ones included, so no question key repeats. The
  // 12 regular orders use 9001 to 9054 and the extras continue from 9055.
  let ordemQuestao = 9001;
  FILIAIS.forEach((filial, f) => {
    for (let k = 0; k < 4; k++) {
      const n = f * 4 + k;
      // Steps of 5 over the 22 clients give the 12 regular orders 12 different clients: n = 5
      // picks index 25 % 22 = 3.
      const cliente = clientes[(n * 5) % clientes.length];
      // Yields 0 to 3 photos, which matches the three titles; j = 0 is the one with a summary.
      const fotos = Array.from({ length: n % 4 }, (_, j) => ({
        arquivo: fotoAparelho(n + j),
        titulo: ['Frente', 'Verso', 'Lateral'][j] ?? 'Foto',
        resumo: j === 0 ? 'Estado na entrada' : '',
      }));
      const perguntas = 3 + (n % 4);
      // The first and third branches both number their orders 100 to 103, and the second uses 120
      // to 123. The conditions on n spread the optional images: entry signatures on n = 1, 4, 7
      // and 10, an exit signature only on n = 5, and an unlock pattern of six points on n = 2, 6
      // and 10.
      ordens.push({
        ordemMovimento: 7001 + n,
        // o número da O.S é por filial: a mesma numeração aparece em filiais diferentes
        numero: 100 + k + (f === 2 ? 0 : f * 20),
        filial: filial.ordem,
        data: dataDemo(n),
        cliente: cliente?.ordem ?? 501,
        produto: EQUIPAMENTOS[n % EQUIPAMENTOS.length] ?? 'Aparelho',
        fotos,
        assinaturaEntrada: n % 3 === 1 ? fotoAssinatura(n) : null,
        assinaturaSaida: n === 5 ? fotoAssinatura(n + 50) : null,
        senha: n % 4 === 2 ? fotoPadrao([0, 1, 2, 4, 6, 7, 8].slice(0, 4 + (n % 4))) : null,
        ocorrencias: Array.from({ length: perguntas }, (_, q) => ({
          ordem: ordemQuestao++,
          descricao: PERGUNTAS[(n + q) % PERGUNTAS.length] ?? 'Ocorrência',
          encontrada: (n + q) % 3 === 0,
        })),
      });
    }
  });
  // casos da página de O.S, todos na filial São José (13)
  const extra = (ordemMovimento: number, numero: number, nFotos: number, dia: number): OsSemente => ({
    ordemMovimento,
    numero,
    filial: 13,
    data: dataDemo(dia),
    cliente: clientes[dia % clientes.length]?.ordem ?? 501,
    produto: EQUIPAMENTOS[dia % EQUIPAMENTOS.length] ?? 'Aparelho',
    fotos: Array.from({ length: nFotos }, (_, j) => ({
      arquivo: fotoAparelho(dia + j),
      titulo: `Foto ${j + 1}`,
      resumo: j % 2 === 0 ? `Detalhe ${j + 1}` : '',
    })),
    assinaturaEntrada: null,
    assinaturaSaida: null,
    senha: null,
    ocorrencias: [
      {
        ordem: ordemQuestao++,
        descricao: PERGUNTAS[dia % PERGUNTAS.length] ?? 'Ocorrência',
        encontrada: false,
      },
    ],
  });
  // These keys and numbers lie outside the ranges used above (7001 to 7012 and 100 to 123). The
  // last argument sets more than the date: it also picks the client, the device and the question.
  ordens.push(
    // já no limite padrão de fotos: o próximo envio é recusado
    extra(7101, 150, 5, 20),
    // o mesmo número duas vezes na filial: só a primeira vale
    extra(7102, 160, 1, 21),
    extra(7103, 160, 2, 22),
  );
  return ordens;
}

async function montar(): Promise<Semente> {
  // A fixed seed makes each run produce the same sequence.
  const sorteio = sorteador(2025);
  // Keys go 21, 23, 25 and so on, so the employee with codigo 2 has ordem 23 and the two cannot be
  // confused unnoticed.
  const funcionarios = FUNCIONARIOS.map((f, i) => ({
    ordem: 21 + i * 2,
    codigo: f.codigo,
    apelido: f.apelido,
    senha: f.embaralhada ? embaralharSenha(f.senha) : f.senha,
    foto: f.foto ? fotoRetrato(i + 3) : null,
  }));
  // Clients draw from the generator before products; swapping the two calls would change both the
  // documents and the dynamic codes.
  const clifor = montarClientes(sorteio);
  const produtos = montarProdutos(sorteio);
  const os = montarOs(clifor);
  // Runs after the last photo has been requested, since the builders above are what call the
  // drawing wrappers.
  guardarFotos();
  return {
    filiais: FILIAIS,
    funcionarios,
    clifor,
    produtos,
    os,
    termos: [
      { documento: 1, pdf: await gerarTermo(1) },
      { documento: 2, pdf: await gerarTermo(2) },
    ],
  };
}

let emCache: Promise<Semente> | undefined;

/** A semente é montada uma vez por processo: reset no modo teste fica rápido. */
export function semente(): Promise<Semente> {
  // The promise is stored, not its result, so calls made while the build is still running share
  // it. Callers also receive the same object and must not modify it, or the change would show up
  // at the next reset.
  emCache ??= montar();
  return emCache;
}
