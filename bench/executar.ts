// `npm run bench`: mede no Chromium e imprime as tabelas no fim; os números crus vão para bench/resultados/.
import { mkdirSync, writeFileSync } from 'node:fs';

import { FOTOS_OS, medirGradeOs, tabelaGradeOs } from './grade_os.ts';
import { medirImagem, tabelaEnvio, tabelaImagem } from './imagem.ts';

const RODADAS = Math.max(5, Number(process.env.BENCH_RODADAS ?? 5));

const imagem = await medirImagem(RODADAS);
mkdirSync(new URL('./resultados/', import.meta.url), { recursive: true });
writeFileSync(new URL('./resultados/imagem.json', import.meta.url), JSON.stringify(imagem, null, 2));
const gradeOs = await medirGradeOs(RODADAS);
writeFileSync(new URL('./resultados/grade_os.json', import.meta.url), JSON.stringify(gradeOs, null, 2));

console.log(
  `\nImagem: foto 4000 × 3000 até o base64, mediana de ${RODADAS} rodadas depois de um aquecimento`,
);
console.log(
  '(maior tarefa: longtask ≥ 50 ms da thread principal, 0 = nenhuma; maior intervalo: entre timers de 0 ms)\n',
);
console.log(tabelaImagem(imagem.linhas));
console.log(
  `\nEnvio: a mesma foto do "Confirmar" à resposta do ERP (preset, base64, corpo e POST), mediana de ${RODADAS}\n`,
);
console.log(tabelaEnvio(imagem.envios));
console.log(
  `\nGrade de O.S: ${FOTOS_OS} fotos distintas, do "Ok" até todas pintáveis (busca, decodificação e grade), mediana de ${RODADAS}\n`,
);
console.log(tabelaGradeOs(gradeOs.linhas));
