// Decodifica o base64 das fotos do servidor longe da tela: são até 20 milhões de caracteres.
import { imagemDeBase64 } from './imagem_de_base64';
import { atenderPedidos } from './canal_worker';

atenderPedidos<{ id: number; texto: string }, Blob | null>((pedido) =>
  Promise.resolve(imagemDeBase64(pedido.texto) ?? null),
);
