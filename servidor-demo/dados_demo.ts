/*
 * Turns the seed into text for people trying the demo. `exemplosDemo` picks searches and O.S
 * numbers that illustrate each situation, `bannerDemo` words them as lines for the terminal, and
 * `tabelasDemo` lays out the full seed as Markdown. Results follow from the seed and the photo
 * limit passed in, so the same input gives the same text, which an exact comparison with the
 * README relies on. Importing the module prints nothing: the last statement runs only when this
 * path is the script given to Node.
 */
import { fileURLToPath } from 'node:url';
import { normalizar } from './banco.ts';
import { FUNCIONARIOS, LOGIN_DEMO, semente, type Semente } from './semente.ts';

// O que o novato precisa para experimentar: o terminal mostra o resumo e o README a tabela inteira,
// os dois tirados da mesma semente (um teste confere o README contra ela).

const comeca = (nome: string, texto: string) => normalizar(nome).startsWith(normalizar(texto));
const contem = (nome: string, texto: string) => normalizar(nome).includes(normalizar(texto));

/**
 * Converts the internal `ordem` held by an O.S into the branch code people type; an unknown branch
 * shows as 0.
 */
function filialDe(s: Semente, ordem: number): number {
  return s.filiais.find((f) => f.ordem === ordem)?.codigo ?? 0;
}

/** Buscas que acham algo com o padrão do app: nome começando com o texto; apelido contendo o texto. */
export function exemplosDemo(s: Semente, limiteFotosOs: number) {
  // Needs a product with both a non-empty barcode and a photo, so that the suggested code leads to
  // something visible. The `!` means the seed must contain one.
  const produto = s.produtos.find((p) => p.codigoBarras && p.fotos.length > 0)!;
  const filial = s.filiais.find((f) => f.codigo === LOGIN_DEMO.filial)!;
  const daFilial = s.os.filter((o) => o.filial === filial.ordem);
  const numeros = daFilial.map((o) => o.numero);
  // `indexOf` gives the first position of a number, so a different index marks a later copy. In
  // 100, 101, 100 the last item has index 2 but first position 0, so 100 is returned; with no
  // copies the result is undefined.
  const repetida = numeros.find((n, i) => numeros.indexOf(n) !== i);
  return {
    filial,
    funcionario: FUNCIONARIOS.find((f) => f.codigo === LOGIN_DEMO.funcionario)!,
    produtos: { busca: 'Cabo', achados: s.produtos.filter((p) => comeca(p.nome, 'Cabo')).length },
    ean: { codigo: produto.codigoBarras, nome: produto.nome },
    clientes: { busca: 'Ana', achados: s.clifor.filter((c) => comeca(c.nome, 'Ana')).length },
    funcionarios: { busca: 'JO', achados: FUNCIONARIOS.filter((f) => contem(f.apelido, 'JO')).length },
    noLimite: daFilial.find((o) => o.fotos.length >= limiteFotosOs)?.numero,
    repetida,
    comFotos: daFilial.filter((o) => o.numero !== repetida && o.fotos.length < limiteFotosOs),
  };
}

/** O bloco do terminal sobre o login e o que buscar (o README o repete, letra por letra). */
export function bannerDemo(s: Semente, limiteFotosOs: number): string[] {
  const e = exemplosDemo(s, limiteFotosOs);
  // `comFotos` leaves out the repeated number and those at the limit, since the banner lists them
  // apart. At least one O.S must remain, because `Math.min()` of nothing is Infinity. Photo counts
  // 1, 4 and 2 would read "1 a 4 fotos".
  const faixa = e.comFotos.map((o) => o.numero);
  const fotos = e.comFotos.map((o) => o.fotos.length);
  return [
    '  Login de demonstração:',
    `    Filial ${e.filial.codigo} (${e.filial.nome}), funcionário ${e.funcionario.codigo} (${e.funcionario.apelido}), senha ${LOGIN_DEMO.senha}`,
    '',
    '  Para buscar (tabela completa no README, "Dados de demonstração"):',
    `    Produtos:      "${e.produtos.busca}" (${e.produtos.achados} produtos) ou o código de barras ${e.ean.codigo}`,
    `    Clientes:      "${e.clientes.busca}" (${e.clientes.achados} clientes)`,
    `    Funcionários:  "${e.funcionarios.busca}" (${e.funcionarios.achados} funcionários)`,
    `    O.S na filial ${e.filial.codigo}: ${Math.min(...faixa)} a ${Math.max(...faixa)} (${Math.min(...fotos)} a ${Math.max(...fotos)} fotos), ` +
      `${e.noLimite} (já no limite de ${limiteFotosOs} fotos), ${e.repetida} (aparece duas vezes)`,
  ];
}

/**
 * Cells are joined as they come, so values must hold no `|`, and each row needs as many cells as
 * the header.
 */
const tabela = (cabecalho: string[], linhas: (string | number)[][]) =>
  [
    `| ${cabecalho.join(' | ')} |`,
    `|${cabecalho.map(() => '---').join('|')}|`,
    ...linhas.map((l) => `| ${l.join(' | ')} |`),
  ].join('\n');

/**
 * Goes by truthiness: undefined, null, an empty string and false all become a dash.
 */
const simNao = (v: unknown) => (v ? 'sim' : '—');

/** As tabelas do README, em Markdown. */
export function tabelasDemo(s: Semente, limiteFotosOs: number): string {
  const nomeCliente = new Map(s.clifor.map((c) => [c.ordem, c.nome]));
  // The O.S counts itself, so 1 means unique and only a result above 1 marks a repeated number.
  // The branch is compared too, since equal numbers in different branches are not repeats.
  const vezes = (o: Semente['os'][number]) =>
    s.os.filter((x) => x.filial === o.filial && x.numero === o.numero).length;
  // In the O.S rows the limit note is chosen before the repeat note, so an O.S that met both
  // conditions would show only the limit.
  return [
    '**Filiais** (qualquer funcionário entra em qualquer uma)',
    '',
    tabela(
      ['Código', 'Nome'],
      s.filiais.map((f) => [f.codigo, f.nome]),
    ),
    '',
    '**Funcionários** (busca pelo apelido, contendo o texto)',
    '',
    tabela(
      ['Código', 'Apelido', 'Senha', 'Como o ERP guarda', 'Foto'],
      FUNCIONARIOS.map((f) => [
        f.codigo,
        f.apelido,
        `\`${f.senha}\``,
        f.embaralhada ? 'embaralhada' : 'em claro',
        simNao(f.foto),
      ]),
    ),
    '',
    `**Ordens de serviço** (uma O.S aceita ${limiteFotosOs} fotos; \`TAVI_LIMITE_FOTOS_OS\` muda)`,
    '',
    tabela(
      ['Filial', 'O.S', 'Equipamento', 'Cliente', 'Fotos', 'Assinaturas', 'Senha', 'Observação'],
      s.os.map((o) => [
        filialDe(s, o.filial),
        o.numero,
        o.produto,
        nomeCliente.get(o.cliente) ?? '',
        o.fotos.length,
        [o.assinaturaEntrada && 'entrada', o.assinaturaSaida && 'saída'].filter(Boolean).join(', ') || '—',
        simNao(o.senha),
        o.fotos.length >= limiteFotosOs
          ? 'no limite de fotos: o próximo envio é recusado'
          : vezes(o) > 1
            ? 'número repetido na filial: vale a primeira'
            : '',
      ]),
    ),
    '',
    '**Produtos e serviços** (busca pelo nome, começando com o texto; serviços não têm código de barras)',
    '',
    tabela(
      ['Código', 'Nome', 'Código de barras (EAN-13)', 'Fotos'],
      s.produtos.map((p) => [p.codigo, p.nome, p.codigoBarras || '—', p.fotos.length]),
    ),
    '',
    '**Clientes e fornecedores** (busca pelo nome, começando com o texto)',
    '',
    tabela(
      ['Código', 'Nome', 'CPF / CNPJ', 'Foto'],
      s.clifor.map((c) => [c.codigo, c.nome, c.cpf ?? c.cnpj ?? '', simNao(c.foto)]),
    ),
  ].join('\n');
}

// `npx tsx servidor-demo/dados_demo.ts` imprime as tabelas para o README
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(tabelasDemo(await semente(), 5));
