import type { ItemSaida } from '../models/item_saida';
import { exigirObjeto } from '../models/json';
import { Preferencias } from '../plataforma/preferencias';
import {
  apagarCopiasAMais,
  AVISO_COPIA_FOTO,
  conferirFotoOs,
  type FotoOsEnviada,
} from '../repository/conferencia';
import { RepositorioOs } from '../repository/repositorio_os';
import { envioSaida, type EnvioSaida } from './envio_saida';

/** O repositório do servidor para o qual o item foi feito, não o escolhido depois. */
function repositorioDoItem(item: ItemSaida): RepositorioOs {
  const guardado = new Map<string, string>();
  const prefs = new Preferencias({
    get: (chave) => Promise.resolve(guardado.get(chave) ?? null),
    set: (chave, valor) => Promise.resolve(void guardado.set(chave, valor)),
  });
  void prefs.setString('servidor', item.servidor);
  return new RepositorioOs(undefined, prefs);
}

/**
 * A foto do corpo guardado. Item de antes de a caixa guardar quantas iguais a O.S já tinha: 0, e
 * então uma foto igual (bytes e título) já na O.S conta como esta, o que só erra se o usuário
 * mandou a mesma foto com o mesmo título de propósito.
 */
async function fotoDoItem(item: ItemSaida, corpo: Blob): Promise<FotoOsEnviada> {
  const campos = exigirObjeto(JSON.parse(await corpo.text()));
  return {
    ordemMovimento: Number(campos['ordem']),
    foto: String(campos['foto']),
    titulo: String(campos['titulo']),
    antes: item.copiasAntes ?? 0,
  };
}

/**
 * As regras de "exatamente uma vez" que a caixa de saída chama em volta do envio de um item. Só a
 * foto de O.S precisa: as outras escritas da caixa vão para uma posição (foto de cadastro, resposta
 * do questionário) ou são únicas da O.S (assinatura, senha), e repeti-las só regrava o mesmo lugar.
 */
export function registrarConferencias(envio: EnvioSaida = envioSaida): void {
  // antes de mandar de novo um item incerto: a foto pode já estar na O.S
  envio.registrarConferidor('fotoOs', async (item, corpo) => {
    const veredito = await conferirFotoOs(repositorioDoItem(item), await fotoDoItem(item, corpo));
    return veredito === 'chegou' ? 'chegou' : 'reenviar';
  });
  // depois do envio aceito: a repetição do POST pela plataforma pode ter deixado uma cópia
  envio.registrarAposEnvio('fotoOs', async (item, corpo) => {
    const repositorio = repositorioDoItem(item);
    const enviada = await fotoDoItem(item, corpo);
    const fotos = await repositorio.getFotosOs(enviada.ordemMovimento);
    return (await apagarCopiasAMais(repositorio, fotos, enviada)).ficou ? AVISO_COPIA_FOTO : undefined;
  });
}
