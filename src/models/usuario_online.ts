import { type Campos, ouNull } from './json';

/** Nome do sistema e versão do app, como o ERP os registra. */
export const SISTEMA_APP = 'TaviLume';
export const VERSAO_APP = '5.1.0';

/** Aviso ao ERP de quem entrou; só é enviado. Tudo vai como texto. */
export class UsuarioOnline {
  ordemFuncionario?: string;
  micro?: string;
  ordemFilial?: string;
  sistema?: string;
  versao?: string;

  constructor(dados: Campos<UsuarioOnline> = {}) {
    Object.assign(this, dados);
  }

  /** O aviso de um login: as ordens viram texto decimal e o sistema e a versão são os do app. */
  static doLogin(ordemFuncionario: number, ordemFilial: number, micro: string): UsuarioOnline {
    return new UsuarioOnline({
      ordemFuncionario: String(ordemFuncionario),
      micro,
      ordemFilial: String(ordemFilial),
      sistema: SISTEMA_APP,
      versao: VERSAO_APP,
    });
  }

  toJson() {
    return {
      Ordem_Funcionario: ouNull(this.ordemFuncionario),
      Micro: ouNull(this.micro),
      Ordem_Filial: ouNull(this.ordemFilial),
      Sistema: ouNull(this.sistema),
      Versao: ouNull(this.versao),
    };
  }
}
