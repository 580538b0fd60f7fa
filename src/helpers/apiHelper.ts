import { mostrarMensagem } from '../plataforma/mensagens';
import { rotas } from '../rotas';
import { Repositorio } from '../repository/repositorio';
import { SharedFunctions } from '../repository/shared_functions';

const NAO_FUNCIONANDO = 'API não funcionando no endereço digitado.';

/** Teste e reconfiguração da API, compartilhados pelas telas de servidor. */
export const apiHelper = {
  /** Testa o endereço (IP ":" porta); as mensagens entram na fila uma depois da outra. */
  async testarApi(servidor: string, repositorio: Pick<Repositorio, 'requisicaoTeste'> = new Repositorio()) {
    try {
      const status = await repositorio.requisicaoTeste(servidor);
      mostrarMensagem('Verificando se API esta funcionando no IP e Porta digitados.', 'azul');
      if (status === 200) mostrarMensagem('API funcionando normalmente no endereço digitado.', 'verde');
      else if (status === 500) mostrarMensagem(NAO_FUNCIONANDO, 'vermelho');
    } catch (e) {
      console.error('Falha no teste da API', e);
      mostrarMensagem(NAO_FUNCIONANDO, 'vermelho');
    }
  },

  /** Marca o app como configurado (sem esperar) e troca a página pela primeira execução. */
  reconfigurarApi(): Promise<void> {
    new SharedFunctions().setEstado().catch((e: unknown) => console.error('Falha ao gravar "executado"', e));
    return rotas.replace('primeiraExecucao');
  },
};
