/*
 * Checks that a drawing runs once per name and arguments, is reused from disk by a later process,
 * and is made again when the stored file can't be parsed. Every test gets its own temporary folder
 * and imports the module afresh afterwards, because the module reads the folder path and the
 * stored drawings while it loads.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// cada importação nova do módulo faz as vezes de um processo novo lendo a mesma pasta
async function processoNovo() {
  // Without the reset, the second import would return the same instance, and its in-memory map
  // would answer instead of the disk.
  vi.resetModules();
  return import('./fotos_em_cache.ts');
}

describe('fotos de demonstração guardadas em disco', () => {
  let pasta = '';
  beforeEach(() => {
    pasta = mkdtempSync(join(tmpdir(), 'tavilume-fotos-'));
    vi.stubEnv('TAVI_CACHE_FOTOS', pasta);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('desenha uma vez por argumento; o processo seguinte lê do disco os mesmos bytes', async () => {
    const desenhar = vi.fn((n: number) => Buffer.from(`foto ${n}`));
    const primeiro = await processoNovo();
    const foto = primeiro.desenhoGuardado('x', desenhar);
    // Three calls with two distinct arguments: the repeated 1 comes from memory, so the drawing
    // runs twice.
    expect([foto(1), foto(1), foto(2)]).toEqual(['foto 1', 'foto 1', 'foto 2'].map(base64));
    expect(desenhar).toHaveBeenCalledTimes(2);
    primeiro.guardarFotos();

    const segundo = await processoNovo();
    const deNovo = vi.fn((n: number) => Buffer.from(`foto ${n}`));
    expect(segundo.desenhoGuardado('x', deNovo)(2)).toBe(base64('foto 2'));
    expect(deNovo).not.toHaveBeenCalled();
    // mesmo argumento com outro desenho não se confunde
    expect(segundo.desenhoGuardado('y', deNovo)(2)).toBe(base64('foto 2'));
    expect(deNovo).toHaveBeenCalledTimes(1);
  });

  it('arquivo estragado é desenhado de novo e regravado', async () => {
    const primeiro = await processoNovo();
    primeiro.desenhoGuardado('x', () => Buffer.from('a'))();
    primeiro.guardarFotos();
    const [arquivo] = readdirSync(pasta);
    writeFileSync(join(pasta, arquivo!), '{ corte no meio');

    const segundo = await processoNovo();
    const desenhar = vi.fn(() => Buffer.from('a'));
    expect(segundo.desenhoGuardado('x', desenhar)()).toBe(base64('a'));
    expect(desenhar).toHaveBeenCalledTimes(1);
    segundo.guardarFotos();
    // The same single name means the damaged file was replaced and no temporary file stayed
    // behind.
    expect(readdirSync(pasta)).toEqual([arquivo]);
  });
});

function base64(texto: string): string {
  return Buffer.from(texto).toString('base64');
}
