// Um item da caixa de saída: um pedido de escrita que o ERP não recebeu (ou não se sabe se
// recebeu), guardado com os bytes exatos para ir de novo ao mesmo servidor.

export enum EstadoItemSaida {
  /** o ERP não gravou (não conectou, ou respondeu 5xx): pode ir de novo sem conferir */
  AGUARDANDO = 'AGUARDANDO',
  /** saiu agora e espera a resposta */
  ENVIANDO = 'ENVIANDO',
  /** o corpo pode ter chegado (a conexão caiu, o tempo acabou, o app fechou no meio): confere antes */
  INCERTO = 'INCERTO',
  /** o ERP recusou ({"Erro": …} ou 4xx): não vai sozinho; o usuário manda de novo ou descarta */
  RECUSADO = 'RECUSADO',
}

export type TipoItemSaida =
  | 'fotoProduto'
  | 'fotoCliente'
  | 'fotoFuncionario'
  | 'fotoOs'
  | 'assinaturaEntrada'
  | 'assinaturaSaida'
  | 'senha'
  | 'ocorrencia';

export interface ItemSaida {
  id: number;
  tipo: TipoItemSaida;
  /** o registro a que pertence, como a caixa de saída mostra */
  registro: string;
  /** "IP:porta" do servidor para o qual foi feito; só vai para ele */
  servidor: string;
  url: string;
  /** bytes do corpo */
  tamanho: number;
  /** quando foi feito (ms desde 1970) */
  criado: number;
  estado: EstadoItemSaida;
  tentativas: number;
  /** o texto da última falha, para a tela */
  ultimaFalha: string | undefined;
  /** antes disto (ms desde 1970) o envio automático não tenta de novo */
  proxima: number;
}

/** O que acontece com um item; `aplicarEvento` diz o estado seguinte. */
export type EventoSaida =
  | { tipo: 'envio' }
  | { tipo: 'enviado' }
  | { tipo: 'recusado'; texto: string }
  /** falha da troca; `incerto`: o corpo pode ter chegado ao ERP */
  | { tipo: 'falhaTroca'; texto: string; incerto: boolean }
  /** o app abriu de novo com o item em `ENVIANDO`: ninguém sabe o que o ERP recebeu */
  | { tipo: 'reinicio' }
  /** a conferência de um item incerto no ERP */
  | { tipo: 'conferido'; chegou: boolean };

/** O item sai da caixa: chegou ao ERP. */
export const SAIU = 'saiu' as const;

const ESPERA_INICIAL_MS = 5_000;
const ESPERA_MAXIMA_MS = 5 * 60_000;

/** Espera antes da próxima tentativa automática: dobra a cada falha, até 5 minutos. */
export function esperaAposFalhas(tentativas: number): number {
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** Math.max(0, tentativas - 1));
}

/**
 * O estado seguinte de um item. Um evento que não cabe no estado atual (um "enviado" sem envio,
 * por exemplo) deixa o item como estava: nada sai da caixa sem ter saído de fato.
 */
export function aplicarEvento(item: ItemSaida, evento: EventoSaida, agora: number): ItemSaida | typeof SAIU {
  const { estado } = item;
  switch (evento.tipo) {
    case 'envio':
      return estado === EstadoItemSaida.ENVIANDO ? item : { ...item, estado: EstadoItemSaida.ENVIANDO };
    case 'enviado':
      return estado === EstadoItemSaida.ENVIANDO ? SAIU : item;
    case 'recusado':
      if (estado !== EstadoItemSaida.ENVIANDO) return item;
      return { ...item, estado: EstadoItemSaida.RECUSADO, ultimaFalha: evento.texto };
    case 'falhaTroca': {
      if (estado !== EstadoItemSaida.ENVIANDO) return item;
      const tentativas = item.tentativas + 1;
      return {
        ...item,
        estado: evento.incerto ? EstadoItemSaida.INCERTO : EstadoItemSaida.AGUARDANDO,
        tentativas,
        ultimaFalha: evento.texto,
        proxima: agora + esperaAposFalhas(tentativas),
      };
    }
    case 'reinicio':
      return estado === EstadoItemSaida.ENVIANDO ? { ...item, estado: EstadoItemSaida.INCERTO } : item;
    case 'conferido':
      if (estado !== EstadoItemSaida.INCERTO) return item;
      return evento.chegou ? SAIU : { ...item, estado: EstadoItemSaida.AGUARDANDO };
  }
}

/** O envio automático tenta este item agora? Recusado só vai pelas mãos do usuário. */
export function prontoParaEnvio(item: ItemSaida, agora: number): boolean {
  return (
    item.estado !== EstadoItemSaida.RECUSADO &&
    item.estado !== EstadoItemSaida.ENVIANDO &&
    item.proxima <= agora
  );
}

// ---- De que é o pedido: tipo e registro, lidos do caminho e dos campos curtos do corpo ----

function nomePosicao(posicao: string | undefined): string {
  return posicao === '0' ? 'Foto Principal' : `Foto adicional ${posicao ?? ''}`;
}

type Campos = Record<string, string>;

/**
 * Só o que está aqui entra na caixa: etiqueta nunca (uma impressão horas depois é pior que nenhuma).
 * `vaga`: a posição que a escrita substitui no ERP; a foto de O.S não tem (cada uma soma).
 */
const TIPOS: readonly {
  tipo: TipoItemSaida;
  caminho: RegExp;
  registro: (c: Campos) => string;
  vaga?: (c: Campos) => string;
}[] = [
  {
    tipo: 'fotoProduto',
    caminho: /\/prodserv$/i,
    registro: (c) => `Produto ${c.OrdemProduto ?? '?'} · ${nomePosicao(c.Posicao)}`,
    vaga: (c) => `${c.OrdemProduto}/${c.Posicao}`,
  },
  {
    tipo: 'fotoCliente',
    caminho: /\/clifor$/i,
    registro: (c) => `Cliente ${c.OrdemCliFor ?? '?'}`,
    vaga: (c) => `${c.OrdemCliFor}`,
  },
  {
    tipo: 'fotoFuncionario',
    caminho: /\/funcionario$/i,
    registro: (c) => `Funcionário ${c.OrdemFuncionario ?? '?'}`,
    vaga: (c) => `${c.OrdemFuncionario}`,
  },
  {
    tipo: 'fotoOs',
    caminho: /\/os$/i,
    registro: (c) => `Foto da O.S ${c.ordem ?? '?'}${c.titulo ? ` · ${c.titulo}` : ''}`,
  },
  {
    tipo: 'assinaturaSaida',
    caminho: /\/assinatura\/saida$/i,
    registro: (c) => `Assinatura de saída da O.S ${c.ordem ?? '?'}`,
    vaga: (c) => `${c.ordem}`,
  },
  {
    tipo: 'assinaturaEntrada',
    caminho: /\/assinatura$/i,
    registro: (c) => `Assinatura de entrada da O.S ${c.ordem ?? '?'}`,
    vaga: (c) => `${c.ordem}`,
  },
  {
    tipo: 'senha',
    caminho: /\/senha$/i,
    registro: (c) => `Senha da O.S ${c.ordem ?? '?'}`,
    vaga: (c) => `${c.ordem}`,
  },
  {
    tipo: 'ocorrencia',
    caminho: /\/ocorrencias$/i,
    registro: (c) =>
      `Ocorrência da O.S ${c.Ordem_Movimento ?? '?'} · questão ${c.Posicao ?? '?'}: ${c.Encontrada === '1' ? 'sim' : 'não'}`,
    vaga: (c) => `${c.Ordem_Movimento}/${c.Posicao}`,
  },
];

export interface DescricaoPedido {
  tipo: TipoItemSaida;
  registro: string;
  servidor: string;
  /**
   * A posição escrita, com servidor e caminho: uma escrita mais nova na mesma vaga vence a que
   * espera na caixa (senão a velha chegaria depois e apagaria a nova).
   */
  vaga: string | undefined;
}

/** Tipo e registro de um POST pela URL e pelos campos; `undefined`: não entra na caixa. */
export function descreverPedido(metodo: string, url: string, campos: Campos): DescricaoPedido | undefined {
  if (metodo !== 'POST') return undefined;
  let endereco: URL;
  try {
    endereco = new URL(url);
  } catch {
    return undefined;
  }
  const achado = TIPOS.find((t) => t.caminho.test(endereco.pathname));
  if (!achado) return undefined;
  const vaga = achado.vaga && `${endereco.host}${endereco.pathname.toLowerCase()}#${achado.vaga(campos)}`;
  return { tipo: achado.tipo, registro: achado.registro(campos), servidor: endereco.host, vaga };
}
