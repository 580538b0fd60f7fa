/*
 * Runs the image benchmark, 3 rounds unless N is set, and prints its preset table.
 */
import { medirImagem, tabelaImagem } from './imagem.ts';
const r = await medirImagem(Number(process.env.N ?? 3));
console.log(tabelaImagem(r.linhas));
