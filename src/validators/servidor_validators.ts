/** Regras de entrada do endereço do servidor, usadas pela primeira execução e pelas configurações. */
import { ipDecimal, PADRAO_IP } from '../models/network';
import { campoInvalido, campoValido, type ResultadoCampo } from '../models/resultado_campo';

// só dígitos decimais: com brancos ou sinal a porta passava aqui e nenhuma requisição saía
const PADRAO_PORTA = /^[0-9]+$/;

const OBRIGATORIO_DIALOGO = 'Campo Obrigatório';
const OBRIGATORIO_FORMULARIO = 'Preencha o campo obrigatório';

function erroIp(texto: string): string | undefined {
  return PADRAO_IP.test(texto) ? undefined : 'Digite o IP corretamente!';
}

// fora de 1–65535 nenhuma conexão sai: a porta salva só daria erro de conexão depois
function erroPorta(texto: string): string | undefined {
  const porta = Number(texto);
  return PADRAO_PORTA.test(texto) && porta >= 1 && porta <= 65535 ? undefined : 'Campo deve ser númerico';
}

/** Checagem do diálogo: o texto aparado quando válido, ou o texto como veio com a mensagem do erro. */
function checar(texto: string, erro: (t: string) => string | undefined): ResultadoCampo {
  const msg = texto.length === 0 ? OBRIGATORIO_DIALOGO : erro(texto);
  return msg === undefined ? campoValido(texto.trim()) : campoInvalido(msg, texto);
}

export const ServidorValidators = {
  /** Checagens do diálogo de adicionar servidor. */
  checarIp: (texto: string): ResultadoCampo => {
    const r = checar(texto, erroIp);
    return r.erro === undefined ? campoValido(ipDecimal(r.valor)) : r;
  },
  checarPorta: (texto: string): ResultadoCampo => checar(texto, erroPorta),
  checarDescricao: (texto: string): ResultadoCampo => checar(texto, () => undefined),

  /** Checagens do formulário de configurações: dão a mensagem, ou nada quando válido. */
  validateIp: (texto: string): string | undefined =>
    texto.length === 0 ? OBRIGATORIO_FORMULARIO : erroIp(texto),
  validatePorta: (texto: string): string | undefined =>
    texto.length === 0 ? OBRIGATORIO_FORMULARIO : erroPorta(texto),
};
