import { exigirObjeto } from '../models/json';
import { Preferencias } from '../plataforma/preferencias';
import { conferirFotoOs } from '../repository/conferencia';
import { RepositorioOs } from '../repository/repositorio_os';
import { envioSaida, type EnvioSaida } from './envio_saida';

/**
 * As regras de "exatamente uma vez" que a caixa de saída chama antes de mandar de novo um item de
 * resultado incerto. Só a foto de O.S precisa: as outras escritas da caixa vão para uma posição
 * (foto de cadastro, resposta do questionário) ou são únicas da O.S (assinatura, senha), e repeti-las
 * só regrava o mesmo lugar.
 */
export function registrarConferencias(envio: EnvioSaida = envioSaida): void {
  envio.registrarConferidor('fotoOs', async (item) => {
    const corpo = await envio.caixa.corpo(item.id);
    if (!corpo) return 'reenviar';
    const campos = exigirObjeto(JSON.parse(await corpo.text()));
    // o item só conversa com o servidor para o qual foi feito, não com o escolhido depois
    const guardado = new Map<string, string>();
    const prefs = new Preferencias({
      get: (chave) => Promise.resolve(guardado.get(chave) ?? null),
      set: (chave, valor) => Promise.resolve(void guardado.set(chave, valor)),
    });
    await prefs.setString('servidor', item.servidor);
    // a O.S de quando o item foi feito não se sabe mais: uma foto igual (bytes e título) já na O.S
    // conta como esta, o que só erra se o usuário mandou a mesma foto com o mesmo título de propósito
    const veredito = await conferirFotoOs(new RepositorioOs(undefined, prefs), {
      ordemMovimento: Number(campos['ordem']),
      foto: String(campos['foto']),
      titulo: String(campos['titulo']),
      antes: 0,
    });
    return veredito === 'chegou' ? 'chegou' : 'reenviar';
  });
}
