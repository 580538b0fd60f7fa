// Codifica uma faixa de um PNG grande e deixa o trecho dela pronto para emendar (ver png_faixas.ts).
import { atenderPedidos } from './canal_worker';
import { aquecerDeflate, codificarFaixa, type FaixaPng, type PedidoFaixaPng } from './png_faixas';
import { FalhaImagem } from './protocolo';

// o worker sobe antes da primeira foto (aquecerFaixas): o WebAssembly já fica pronto
aquecerDeflate();

atenderPedidos<PedidoFaixaPng & { id: number }, FaixaPng>(
  (pedido) =>
    codificarFaixa(pedido).catch((e: unknown) => {
      throw new FalhaImagem('codificar', `faixa não conferiu: ${String(e)}`);
    }),
  (f) => [f.base64.buffer],
);
