/*
 * Registers the demo ERP's HTTP routes on a Fastify instance, turning each request into SQL on the
 * shared `banco` and each result into JSON with the field names the app expects. Reads go through
 * `leitura`, writes through `escrita`, and both turn a thrown `Recusa` into an {"Erro"} body with
 * its status, while other errors go on to Fastify. Photo writes add one more layer,
 * `gravacaoDeFoto`, which checks the body and then the referenced rows before the route's own SQL
 * runs. Column and table names spliced into SQL come from constants here; request values are bound
 * as parameters.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { normalizar, type Banco } from './banco.ts';
import { Corpo, Recusa, numeroDoCaminho } from './validacao.ts';

export interface OpcoesRotas {
  banco: Banco;
  /**
   * Highest number of photos one O.S may hold. The count is compared with >=, so with 5 the fifth
   * photo is accepted and the sixth refused.
   */
  limiteFotosOs: number;
}

type Linha = Record<string, unknown>;
type Params = Record<string, string>;

// Campos de busca de produto pelo índice do caminho; o 0 olha o código interno e o de barras.
const CAMPOS_PRODUTO: Record<string, readonly string[]> = {
  '0': ['codigo', 'codigo_barras'],
  '1': ['cod_ad1'],
  '2': ['cod_ad2'],
  '3': ['cod_ad3'],
  '4': ['cod_ad4'],
  '5': ['cod_ad5'],
  '6': ['codigo_dinamico'],
  '7': ['nome'],
};

/** Condição SQL de busca por texto: colunas vêm só das tabelas acima, o texto vai como parâmetro. */
function condicaoTexto(colunas: readonly string[], comecaCom: boolean): string {
  // SQLite's instr returns a 1-based position, or 0 when the text is absent. Searching "usb" in
  // "cabo usb" gives 6, which passes "> 0" (contains) but not "= 1" (starts with).
  const teste = comecaCom ? '= 1' : '> 0';
  return colunas.map((c) => `instr(normalizar(${c}), @texto) ${teste}`).join(' OR ');
}

/**
 * An absent flag counts as "contains", which is what the /clifor route without a third segment
 * relies on. Values other than "0" and "1" are refused instead of falling back to a default.
 */
function flagComeca(flag: string | undefined): boolean {
  if (flag === undefined || flag === '0') return false;
  if (flag === '1') return true;
  throw new Recusa('O último segmento deve ser 1 (começa com) ou 0 (contém)', 400);
}

const produtoJson = (p: Linha) => ({
  Ordem: p.ordem,
  Nome: p.nome,
  Codigo: p.codigo,
  Codigo_Barras: p.codigo_barras,
  CodAd1: p.cod_ad1,
  CodAd2: p.cod_ad2,
  CodAd3: p.cod_ad3,
  CodAd4: p.cod_ad4,
  CodAd5: p.cod_ad5,
  Codigo_Dinamico: p.codigo_dinamico,
});
const cliforJson = (c: Linha) => ({
  Ordem: c.ordem,
  Codigo: c.codigo,
  Nome: c.nome,
  CNPJ: c.cnpj,
  CPF: c.cpf,
  Foto: c.foto,
});
const funcionarioJson = (f: Linha) => ({
  Ordem: f.ordem,
  Codigo: f.codigo,
  Apelido: f.apelido,
  Senha: f.senha,
  Foto: f.foto,
});

/** Roda uma escrita: mensagem de sucesso vira {"Sucesso"}, recusa vira {"Erro"} com seu status. */
function responderEscrita(
  resposta: FastifyReply,
  acao: () => string,
): { Sucesso: string } | { Erro: string } {
  try {
    return { Sucesso: acao() };
  } catch (e) {
    // Only an expected refusal becomes an answer. Anything else, such as an SQL error, is rethrown
    // so that it is not reported to the app as a business message.
    if (!(e instanceof Recusa)) throw e;
    // The status is set on the reply while the body is returned, because Fastify sends what the
    // handler returns.
    void resposta.code(e.status);
    return { Erro: e.message };
  }
}

/** As rotas do ERP, registradas uma vez para cada forma do prefixo ("/taviLume" e "/tavilume"). */
export function rotasErp(app: FastifyInstance, { banco, limiteFotosOs }: OpcoesRotas): void {
  const todos = (sql: string, ...args: unknown[]) => banco.prepare(sql).all(...args) as Linha[];
  // registro conhecido por chave; tabela e coluna vêm só daqui, nunca da requisição
  const REGISTROS = {
    funcionario: ['funcionarios', 'ordem', (n: number) => `Funcionário ${n} não encontrado`],
    filial: ['filiais', 'ordem', (n: number) => `Filial ${n} não encontrada`],
    produto: ['produtos', 'ordem', (n: number) => `Produto ${n} não encontrado`],
    cliente: ['clifor', 'ordem', (n: number) => `Cliente ${n} não encontrado`],
    os: ['os', 'ordem_movimento', (n: number) => `O.S de movimento ${n} não encontrada`],
  } as const;
  const exigir = (tipo: keyof typeof REGISTROS, chave: number) => {
    const [tabela, coluna, mensagem] = REGISTROS[tipo];
    // SELECT 1 only asks whether the row exists; get gives undefined when there is none. Callers
    // run this before writing, so a write never starts for an unknown key.
    if (banco.prepare(`SELECT 1 FROM ${tabela} WHERE ${coluna} = ?`).get(chave) === undefined)
      throw new Recusa(mensagem(chave));
  };
  // The try covers only what `responder` does synchronously. If a responder returned a promise,
  // its rejection would skip this catch, so a future async route needs an await here.
  const leitura = (caminho: string, responder: (p: Params) => unknown) =>
    app.get(caminho, (req, resposta) => {
      try {
        return responder(req.params as Params);
      } catch (e) {
        if (!(e instanceof Recusa)) throw e;
        return resposta.code(e.status).send({ Erro: e.message });
      }
    });
  // The action receives the body as a function, not as a ready object. `Corpo` is therefore built
  // inside the try of `responderEscrita`, where a refusal from its constructor also becomes
  // {"Erro"}, and an action that never calls it, like the DELETE below, needs no body.
  const escrita = (metodo: 'POST' | 'DELETE', caminho: string, acao: (c: () => Corpo, p: Params) => string) =>
    app.route({
      method: metodo,
      url: caminho,
      handler: (req, resposta) =>
        responderEscrita(resposta, () => acao(() => new Corpo(req.body), req.params as Params)),
    });

  /**
   * Toda gravação de foto passa por aqui: o registro e quem envia existem e a foto é um PNG ou
   * JPEG em base64; `gravar` só guarda. As chaves mudam de tabela para tabela, como no ERP.
   */
  const gravacaoDeFoto = (
    caminho: string,
    chaves: { registro: readonly [keyof typeof REGISTROS, string]; funcionario: string; foto: string },
    gravar: (g: { c: Corpo; ordem: number; funcionario: number; foto: string }) => string,
  ) =>
    escrita('POST', caminho, (corpo) => {
      // The order fixes which error the app sees first: the three fields are read and validated,
      // then the record is looked up, then the employee. Route-specific fields such as Posicao or
      // titulo are read inside `gravar`, so their errors come last.
      const c = corpo();
      const [tipo, chave] = chaves.registro;
      const ordem = c.numero(chave);
      const funcionario = c.numero(chaves.funcionario);
      const foto = c.imagem(chaves.foto);
      exigir(tipo, ordem);
      exigir('funcionario', funcionario);
      return gravar({ c, ordem, funcionario, foto });
    });
  const CHAVES_CADASTRO = { funcionario: 'Funcionario', foto: 'Foto' } as const;
  // a foto única de um cadastro: a nova toma o lugar da antiga; a tabela vem só das chamadas abaixo
  const fotoDoCadastro = (
    caminho: string,
    registro: readonly [keyof typeof REGISTROS, string],
    tabela: 'clifor' | 'funcionarios',
    mensagem: string,
  ) =>
    gravacaoDeFoto(caminho, { registro, ...CHAVES_CADASTRO }, ({ ordem, foto }) => {
      // `exigir` has already found this row, so the number of changed rows is not checked again.
      // The employee is verified but not stored for these photos.
      banco.prepare(`UPDATE ${tabela} SET foto = ? WHERE ordem = ?`).run(foto, ordem);
      return mensagem;
    });
  // The O.S routes use lower-case body keys, unlike the registers above. The same set serves the
  // O.S photos and the three images registered in the loop further down.
  const CHAVES_OS = { registro: ['os', 'ordem'], funcionario: 'funcionario', foto: 'foto' } as const;

  // Teste da API feito pela primeira configuração: basta responder 200.
  app.get('/', () => ({
    Sistema: 'TaviLume',
    Servidor: 'ERP de demonstração',
    Situacao: 'Em funcionamento',
  }));

  leitura('/filiais', () =>
    todos('SELECT * FROM filiais ORDER BY codigo').map((f) => ({
      Ordem: f.ordem,
      Codigo: f.codigo,
      Nome: f.nome,
    })),
  );
  leitura('/funcionario', () => todos('SELECT * FROM funcionarios ORDER BY codigo').map(funcionarioJson));

  escrita('POST', '/usuario', (corpo) => {
    const c = corpo();
    const funcionario = c.numero('Ordem_Funcionario');
    const filial = c.numero('Ordem_Filial');
    const micro = c.texto('Micro');
    const sistema = c.texto('Sistema');
    const versao = c.texto('Versao');
    exigir('funcionario', funcionario);
    exigir('filial', filial);
    // SQLite's datetime('now') is in UTC, not in the server's local time.
    banco
      .prepare(
        `INSERT INTO usuarios_online (funcionario, micro, filial, sistema, versao, entrou_em)
         VALUES (?, ?, ?, ?, ?, datetime('now'))`,
      )
      .run(funcionario, micro, filial, sistema, versao);
    return 'Usuário online registrado';
  });

  // Produtos
  leitura('/prodserv/:indice/:texto/:flag', ({ indice = '', texto = '', flag }) => {
    const colunas = CAMPOS_PRODUTO[indice];
    if (!colunas) throw new Recusa('Campo de busca de produto deve ser de 0 a 7', 400);
    // `flagComeca` runs while the text is being built, so a bad flag is refused before any query.
    // For /prodserv/0/cabo/1 both codigo and codigo_barras are tested for starting with "cabo".
    // Sorting by ordem after nome keeps products with equal names in a stable sequence.
    const sql = `SELECT * FROM produtos WHERE ${condicaoTexto(colunas, flagComeca(flag))} ORDER BY nome, ordem`;
    return todos(sql, { texto: normalizar(texto) }).map(produtoJson);
  });
  leitura('/fotosproduto/:ordem', ({ ordem = '' }) =>
    todos(
      'SELECT ordem, posicao, foto FROM fotos_produto WHERE produto = ? ORDER BY posicao',
      numeroDoCaminho(ordem, 'ordem'),
    ).map((f) => ({ Ordem: f.ordem, Posicao: f.posicao, Foto: f.foto })),
  );
  gravacaoDeFoto(
    '/prodserv',
    { registro: ['produto', 'OrdemProduto'], ...CHAVES_CADASTRO },
    ({ c, ordem, funcionario, foto }) => {
      // The upsert below needs a unique index on (produto, posicao), because SQLite rejects an ON
      // CONFLICT target without one. It updates the row in place, so a replaced photo keeps its
      // ordem.
      const posicao = c.numero('Posicao');
      if (posicao > 4) throw new Recusa('Posição da foto deve ser de 0 a 4');
      // uma foto por posição: a nova toma o lugar da antiga
      banco
        .prepare(
          `INSERT INTO fotos_produto (produto, posicao, foto, funcionario) VALUES (?, ?, ?, ?)
           ON CONFLICT (produto, posicao) DO UPDATE SET foto = excluded.foto, funcionario = excluded.funcionario`,
        )
        .run(ordem, posicao, foto, funcionario);
      return posicao === 0
        ? 'Foto principal gravada no produto'
        : `Foto adicional ${posicao} gravada no produto`;
    },
  );

  // Clientes e fornecedores
  const buscaCliFor = (campo: string, texto: string, flag?: string) => {
    const ordem = 'ORDER BY nome, ordem';
    // The code must match in full once normalised. The flag is read only for field 1, so it has no
    // effect on searches by code or by document.
    if (campo === '0')
      return todos(`SELECT * FROM clifor WHERE normalizar(codigo) = ? ${ordem}`, normalizar(texto));
    if (campo === '1')
      return todos(`SELECT * FROM clifor WHERE ${condicaoTexto(['nome'], flagComeca(flag))} ${ordem}`, {
        texto: normalizar(texto),
      });
    if (campo === '2') {
      // com ou sem pontuação: compara só os dígitos
      const digitos = texto.replace(/\D/g, '');
      // Text without digits finds nothing. Without this exit an empty string would be compared
      // with the digits of each record.
      if (!digitos) return [];
      return todos(`SELECT * FROM clifor WHERE digitos(cpf) = @d OR digitos(cnpj) = @d ${ordem}`, {
        d: digitos,
      });
    }
    throw new Recusa('Campo de busca de cliente deve ser 0 (código), 1 (nome) ou 2 (CPF/CNPJ)', 400);
  };
  leitura('/clifor/:campo/:texto', ({ campo = '', texto = '' }) => buscaCliFor(campo, texto).map(cliforJson));
  leitura('/clifor/:campo/:texto/:flag', ({ campo = '', texto = '', flag }) =>
    buscaCliFor(campo, texto, flag).map(cliforJson),
  );
  fotoDoCadastro('/clifor', ['cliente', 'OrdemCliFor'], 'clifor', 'Foto gravada no cliente');

  // Funcionários
  leitura('/funcionario/:campo/:texto', ({ campo = '', texto = '' }) => {
    if (campo === '0') {
      // Non-numeric text is a search with no result, not an error. Fifteen digits stay below the
      // largest integer a JavaScript number holds exactly, and leading zeros vanish in the
      // conversion: "007" looks for 7.
      if (!/^\d{1,15}$/.test(texto)) return [];
      return todos('SELECT * FROM funcionarios WHERE codigo = ? ORDER BY codigo', Number(texto)).map(
        funcionarioJson,
      );
    }
    if (campo === '1')
      return todos(`SELECT * FROM funcionarios WHERE ${condicaoTexto(['apelido'], false)} ORDER BY codigo`, {
        texto: normalizar(texto),
      }).map(funcionarioJson);
    throw new Recusa('Campo de busca de funcionário deve ser 0 (código) ou 1 (apelido)', 400);
  });
  fotoDoCadastro(
    '/funcionario',
    ['funcionario', 'OrdemFuncionario'],
    'funcionarios',
    'Foto gravada no funcionário',
  );

  // Ordens de serviço
  leitura('/os/:numero/:filial', ({ numero = '', filial = '' }) => {
    // The branch is validated first, so a bad branch is refused even when the number is also
    // unusable; the two inputs fail in different ways on purpose of the check below.
    const ordemFilial = numeroDoCaminho(filial, 'filial');
    // o número é digitado pelo usuário: o que não é número simplesmente não encontra nada
    if (!/^\d{1,15}$/.test(numero)) return [];
    // The list can hold several rows, since a number may repeat within a branch; the lowest
    // ordem_movimento comes first. The inner join leaves out an O.S whose client is not in clifor.
    return todos(
      `SELECT o.*, c.nome AS nome_cliente FROM os o JOIN clifor c ON c.ordem = o.cliente
       WHERE o.numero = ? AND o.filial = ? ORDER BY o.ordem_movimento`,
      Number(numero),
      ordemFilial,
    ).map((o) => ({
      Data: o.data,
      OS: o.numero,
      Ordem_Movimento: o.ordem_movimento,
      Cliente: o.nome_cliente,
      Produto: o.produto,
    }));
  });
  leitura('/documentos/:ordem', ({ ordem = '' }) =>
    todos(
      'SELECT * FROM documentos_os WHERE ordem_movimento = ? ORDER BY ordem',
      numeroDoCaminho(ordem, 'ordem'),
    ).map((d) => ({ Ordem: d.ordem, Arquivo: d.arquivo, Titulo: d.titulo, Resumo: d.resumo })),
  );
  gravacaoDeFoto('/os', CHAVES_OS, ({ c, ordem, funcionario, foto }) => {
    // Trimming comes before the test, so a title made only of spaces is refused. The summary may
    // stay empty.
    const titulo = c.texto('titulo').trim();
    const resumo = c.texto('resumo').trim();
    if (!titulo) throw new Recusa('Informe o título da foto');
    // Count and insert run synchronously in the same call, so no other request handled by this
    // process can slip between them. With a limit of 5, counts 0 to 4 pass and 5 gives status 409.
    const { n } = banco
      .prepare('SELECT count(*) AS n FROM documentos_os WHERE ordem_movimento = ?')
      .get(ordem) as {
      n: number;
    };
    // o app só reconhece o limite pelo código de erro, então esta recusa sai com status
    if (n >= limiteFotosOs) throw new Recusa(`Limite de ${limiteFotosOs} fotos por O.S atingido`, 409);
    banco
      .prepare(
        'INSERT INTO documentos_os (ordem_movimento, arquivo, titulo, resumo, funcionario) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ordem, foto, titulo, resumo, funcionario);
    return 'Foto adicionada à O.S';
  });
  escrita('DELETE', '/documento/:ordem', (_corpo, { ordem = '' }) => {
    const { changes } = banco
      .prepare('DELETE FROM documentos_os WHERE ordem = ?')
      .run(numeroDoCaminho(ordem, 'ordem'));
    // Zero changed rows means the id does not exist, so deleting the same photo twice answers with
    // a refusal the second time.
    if (changes === 0) throw new Recusa('Foto não encontrada');
    return 'Foto deletada';
  });

  escrita('POST', '/etiqueta', (corpo) => {
    const c = corpo();
    const ordem = c.numero('Ordem_Movimento');
    // Despite the field name, this key is looked up in funcionarios, not in usuarios_online.
    const usuario = c.numero('Ordem_Usuario');
    // Read as text so the digits can be tested before conversion. One to four digits allow 1 to
    // 9999: "0012" becomes 12, "0000" is refused as zero, and "-3" or "1.5" fail the pattern.
    const quantidadeTexto = c.texto('Quantidade').trim();
    const versao = c.texto('Versao');
    // o app manda a quantidade como foi digitada; aqui se decide o que vale
    if (!/^\d{1,4}$/.test(quantidadeTexto) || Number(quantidadeTexto) === 0)
      throw new Recusa('Quantidade de etiquetas inválida');
    exigir('os', ordem);
    exigir('funcionario', usuario);
    const quantidade = Number(quantidadeTexto);
    banco
      .prepare(
        `INSERT INTO etiquetas (ordem_movimento, usuario, quantidade, versao, pedida_em)
         VALUES (?, ?, ?, ?, datetime('now'))`,
      )
      .run(ordem, usuario, quantidade, versao);
    return quantidade === 1
      ? '1 etiqueta enviada para impressão'
      : `${quantidade} etiquetas enviadas para impressão`;
  });

  // Assinaturas de entrada e saída e a imagem da senha do aparelho: uma por tipo e O.S
  const imagensOs = [
    { tipo: 'entrada', leitura: '/assinaturas/:ordem', gravacao: '/assinatura' },
    { tipo: 'saida', leitura: '/assinaturas/saida/:ordem', gravacao: '/assinatura/saida' },
    { tipo: 'senha', leitura: '/senhas/:ordem', gravacao: '/senha' },
  ] as const;
  const mensagens = {
    entrada: 'Assinatura de entrada gravada',
    saida: 'Assinatura de saída gravada',
    senha: 'Senha do aparelho gravada',
  };
  // The property `leitura` is renamed on destructuring because it would otherwise hide the helper
  // of that name called in the loop body. The two signature paths do not clash, as
  // /assinaturas/saida/:ordem has one segment more.
  for (const { tipo, leitura: caminhoLeitura, gravacao } of imagensOs) {
    leitura(caminhoLeitura, ({ ordem = '' }) =>
      todos(
        'SELECT ordem, arquivo FROM assinaturas WHERE ordem_movimento = ? AND tipo = ?',
        numeroDoCaminho(ordem, 'ordem'),
        tipo,
      ).map((a) => ({ Ordem: a.ordem, Arquivo: a.arquivo })),
    );
    gravacaoDeFoto(gravacao, CHAVES_OS, ({ ordem, funcionario, foto }) => {
      // As with product photos, the upsert depends on a unique index, here on (ordem_movimento,
      // tipo), and a new image keeps the row's ordem.
      banco
        .prepare(
          `INSERT INTO assinaturas (ordem_movimento, tipo, arquivo, funcionario) VALUES (?, ?, ?, ?)
           ON CONFLICT (ordem_movimento, tipo) DO UPDATE SET arquivo = excluded.arquivo, funcionario = excluded.funcionario`,
        )
        .run(ordem, tipo, foto, funcionario);
      return mensagens[tipo];
    });
  }

  // Questionário de ocorrências
  leitura('/ocorrencia/:ordem', ({ ordem = '' }) =>
    todos(
      'SELECT * FROM ocorrencias WHERE ordem_movimento = ? ORDER BY ordem',
      numeroDoCaminho(ordem, 'ordem'),
    ).map((q) => ({ Ordem: q.ordem, Descricao: q.descricao, Encontrada: q.encontrada === 1 })),
  );
  escrita('POST', '/ocorrencias', (corpo) => {
    const c = corpo();
    const ordem = c.numero('Ordem_Movimento');
    const posicao = c.numero('Posicao');
    const questao = c.numero('Ordem_TaviLume');
    const encontrada = c.texto('Encontrada');
    if (encontrada !== '0' && encontrada !== '1') throw new Recusa('Campo "Encontrada" deve ser "1" ou "0"');
    exigir('os', ordem);
    // Both keys are in the WHERE clause, so a question that belongs to another O.S changes no row
    // and is refused just below.
    const { changes } = banco
      .prepare('UPDATE ocorrencias SET encontrada = ?, posicao = ? WHERE ordem = ? AND ordem_movimento = ?')
      .run(Number(encontrada), posicao, questao, ordem);
    if (changes === 0) throw new Recusa(`Ocorrência ${questao} não pertence à O.S`);
    return 'Ocorrência registrada';
  });

  // Termos em PDF
  app.get('/pdf/:documento', (req, resposta) => {
    const { documento = '' } = req.params as Params;
    // This route is registered directly on `app` because it needs the reply to set the PDF
    // headers. The pattern also bounds what reaches the file name in the header: one to three
    // digits. An invalid name and an unknown document end in the same 404.
    const linha = /^\d{1,3}$/.test(documento)
      ? (banco.prepare('SELECT pdf FROM termos WHERE documento = ?').get(Number(documento)) as
          { pdf: Buffer } | undefined)
      : undefined;
    if (!linha) return resposta.code(404).send({ Erro: 'Documento não encontrado' });
    return resposta
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="termo-${documento}.pdf"`)
      .send(linha.pdf);
  });
}
