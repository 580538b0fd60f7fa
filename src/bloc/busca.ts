import { TextoCaminhoInvalido } from '../repository/api';

/** A etiqueta de um estado de busca, a mesma para toda busca do app. */
export enum EstadoBusca {
  NORMAL = 'NORMAL',
  CARREGANDO = 'CARREGANDO',
  SUCESSO = 'SUCESSO',
  FALHA = 'FALHA',
}

/**
 * Só a resposta do pedido mais recente publica: uma resposta lenta não cobre a seguinte, nem um
 * estado posto de fora, nem chega depois do descarte.
 */
export class UltimaResposta {
  private _vez = 0;

  /** `descartado`: o dono já foi descartado (o que chega agora não se mostra). */
  constructor(private readonly descartado: () => boolean) {}

  /** Começa um pedido; a função dada diz, a cada passo, se ele ainda pode publicar. */
  iniciar(): () => boolean {
    const vez = ++this._vez;
    return () => vez === this._vez && !this.descartado();
  }

  /** Cala o pedido em curso: um estado posto de fora vence a resposta que ainda vem. */
  calar(): void {
    this._vez++;
  }

  /**
   * Publica `CARREGANDO` e depois `SUCESSO` com o que `obter` der, ou `FALHA`; só se o pedido
   * ainda for o mais recente. Nunca lança: a falha vai para o console depois do texto `falha`.
   * Uma `FALHA` que não é da conexão (texto que não pode ser enviado) leva a mensagem dela.
   */
  async buscar<T>(
    publicar: (estado: EstadoBusca, valor?: T, mensagem?: string) => void,
    obter: (valeAinda: () => boolean) => Promise<T>,
    falha: string,
    vale: () => boolean = this.iniciar(),
  ): Promise<void> {
    if (!vale()) return;
    publicar(EstadoBusca.CARREGANDO);
    try {
      const valor = await obter(vale);
      if (vale()) publicar(EstadoBusca.SUCESSO, valor);
    } catch (e) {
      if (!vale()) return;
      console.error(falha, e);
      publicar(EstadoBusca.FALHA, undefined, e instanceof TextoCaminhoInvalido ? e.message : undefined);
    }
  }
}
