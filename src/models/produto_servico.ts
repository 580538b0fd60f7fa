import type { Foto } from './foto';
import { type Campos, exigirObjeto, lerInteiro, lerTexto } from './json';

const CODIGOS_ADICIONAIS = ['CodAd1', 'CodAd2', 'CodAd3', 'CodAd4', 'CodAd5'];

/** Produto ou serviço. As fotos não vêm no JSON: a busca de produto as preenche depois. */
export class ProdutoServico {
  ordem?: number;
  nome?: string;
  codigo?: string;
  codigoBarras?: string;
  fotos?: Foto[];

  constructor(dados: Campos<ProdutoServico> = {}) {
    Object.assign(this, dados);
  }

  static fromJson(this: void, json: unknown): ProdutoServico {
    const m = exigirObjeto(json, 'ProdutoServico');
    // Os códigos adicionais não são usados, mas um tipo errado neles ainda invalida a lista.
    for (const chave of CODIGOS_ADICIONAIS) lerTexto(m, chave);
    return new ProdutoServico({
      ordem: lerInteiro(m, 'Ordem'),
      nome: lerTexto(m, 'Nome'),
      codigo: lerTexto(m, 'Codigo'),
      codigoBarras: lerTexto(m, 'Codigo_Barras'),
    });
  }
}
