// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { estadoOsNormal, EstadoOsBusca } from '../../bloc/os_bloc';
import { gravar } from '../../testes/gravar';
import { descartarSessaoOs, sessaoOs } from './sessao_os';

describe('sessão da página de O.S', () => {
  it('a mesma pela vida do app; descartada, completa os holders e a próxima começa do zero', () => {
    const primeira = sessaoOs();
    expect(sessaoOs()).toBe(primeira);
    // The session is dirtied on purpose with a failed state and a typed number, so the later
    // checks can't pass on a session that was merely reused.
    primeira._os.changeState({ ...estadoOsNormal('1.2.3.4:80'), estado: EstadoOsBusca.FALHA });
    primeira._textControllerCode.texto = '103';
    let completou = false;
    primeira._os.estadoBusca.subscribe({ complete: () => (completou = true) });

    descartarSessaoOs();
    // The repeated call shows that discarding is harmless when no session exists.
    descartarSessaoOs();
    expect(completou).toBe(true);
    const nova = sessaoOs();
    expect(nova).not.toBe(primeira);
    expect(nova._textControllerCode.texto).toBe('');
    const estados = gravar(nova._os.estadoBusca);
    expect(estados.valores).toEqual([estadoOsNormal()]);
    // The session lives at module level, so it is dropped again here to leave nothing behind.
    descartarSessaoOs();
  });
});
