// O que `npm start` roda depois do build: o ERP de demonstração e, ao lado, o app construído.
//
// Variáveis de ambiente (todas opcionais):
//   TAVI_ERP_HOST      endereço de escuta do ERP           (padrão 127.0.0.1; 0.0.0.0 para testar do celular)
//   TAVI_ERP_PORTA     porta do ERP                          (padrão 8080)
//   TAVI_APP_HOST      endereço de escuta do app             (padrão 127.0.0.1)
//   TAVI_APP_PORTA     porta do app                          (padrão 5173)
//   TAVI_DADOS         pasta do banco SQLite do ERP          (padrão servidor-demo/dados)
//   TAVI_LIMITE_FOTOS_OS  fotos aceitas por O.S              (padrão 5)
//   TAVI_MODO_TESTE=1  liga o reset e a injeção de falhas em /__teste/
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import qrcode from 'qrcode-terminal';
import { bannerDemo } from './dados_demo.ts';
import { semente } from './semente.ts';
import { iniciarServidorApp, iniciarServidorDemo } from './servidor.ts';

function inteiro(nome: string, padrao: number): number {
  const texto = process.env[nome];
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${nome} deve ser um número inteiro (veio "${texto}")`);
  return n;
}

/** Endereços IPv4 da máquina na rede, para quando o ERP escuta em todas as interfaces. */
function ipsDaRede(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

async function principal(): Promise<void> {
  const hostErp = process.env.TAVI_ERP_HOST || '127.0.0.1';
  const hostApp = process.env.TAVI_APP_HOST || '127.0.0.1';
  const limiteFotosOs = inteiro('TAVI_LIMITE_FOTOS_OS', 5);
  const erp = await iniciarServidorDemo({
    host: hostErp,
    porta: inteiro('TAVI_ERP_PORTA', 8080),
    pastaDados: process.env.TAVI_DADOS || undefined,
    modoTeste: process.env.TAVI_MODO_TESTE === '1',
    limiteFotosOs,
  });
  const app = await iniciarServidorApp({
    host: hostApp,
    porta: inteiro('TAVI_APP_PORTA', 5173),
    pastaApp: fileURLToPath(new URL('../dist', import.meta.url)),
  });

  // o app pede "IP:porta"; com escuta em todas as interfaces, o do celular é o IP da rede
  const paraAbrir = (host: string) => (host === '0.0.0.0' ? (ipsDaRede()[0] ?? '127.0.0.1') : host);
  const ipErp = paraAbrir(hostErp);
  const urlApp = app.url.replace(hostApp, paraAbrir(hostApp));
  const enderecoErp = `${ipErp}:${erp.porta}`;

  const linhas = [
    '',
    'TaviLume — app e servidor ERP de demonstração no ar',
    '',
    `  App (abra no navegador):      ${urlApp}`,
    `  Servidor ERP:                 ${erp.url}/taviLume`,
    '',
    '  Na primeira execução, digite o servidor (ou leia o QR abaixo):',
    `    IP: ${ipErp}    Porta: ${erp.porta}`,
    '',
    ...bannerDemo(await semente(), limiteFotosOs),
    '',
  ];
  if (erp.controle) linhas.push(`  Modo teste ligado: controles em ${erp.url}/__teste/`, '');
  if (hostErp === '127.0.0.1')
    linhas.push(
      '  Para usar do celular na mesma rede: TAVI_ERP_HOST=0.0.0.0 TAVI_APP_HOST=0.0.0.0 npm start',
      '',
    );
  console.log(linhas.join('\n'));
  qrcode.generate(enderecoErp, { small: true });
  console.log('\nCtrl+C encerra.');

  let encerrando = false;
  const encerrar = () => {
    if (encerrando) return;
    encerrando = true;
    void Promise.all([erp.fechar(), app.fechar()]).then(() => process.exit(0));
  };
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
}

principal().catch((e: unknown) => {
  const codigo = (e as { code?: string }).code;
  if (codigo === 'EADDRINUSE')
    console.error(`Porta em uso: ${(e as Error).message}. Troque com TAVI_ERP_PORTA/TAVI_APP_PORTA.`);
  else console.error(e);
  process.exit(1);
});
