import { Capacitor } from '@capacitor/core';
import type { BancoSql } from './sqlite_tipos.ts';

export {
  ErroBancoLocal,
  MENSAGEM_BANCO_EM_USO,
  type BancoSql,
  type LinhaSql,
  type ResultadoExecucao,
  type ValorSql,
} from './sqlite_tipos.ts';

function rodandoNoNode(): boolean {
  const processo = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof processo?.versions?.node === 'string';
}

/**
 * Diretório de documentos do app. No navegador é um diretório virtual dentro do armazenamento
 * privado da origem; no Android, o diretório de dados privados do app.
 */
export async function diretorioDocumentos(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { diretorioDocumentosAndroid } = await import('./sqlite_android.ts');
    return diretorioDocumentosAndroid();
  }
  return '/documentos';
}

/**
 * Abre (ou cria) o banco no caminho dado. Abrir o mesmo caminho de novo devolve o mesmo banco.
 * Os módulos de cada plataforma só são carregados onde rodam.
 */
export async function abrirBanco(caminho: string): Promise<BancoSql> {
  if (Capacitor.isNativePlatform()) return (await import('./sqlite_android.ts')).abrirBancoAndroid(caminho);
  if (rodandoNoNode()) return (await import('./sqlite_memoria.ts')).abrirBancoMemoria(caminho);
  return (await import('./sqlite_web.ts')).abrirBancoWeb(caminho);
}
