/*
 * Exercises the record classes where they meet JSON, text and images. Tables of bad records go
 * through the list reader to show that one wrong type rejects the whole list, and good records are
 * read and written back to check nulls and key order. The last group feeds base64 strings to the
 * photo decoder and expects either an image with the right type and bytes or undefined. Nothing is
 * shared between the tests except the constant image strings.
 */
import { describe, expect, it } from 'vitest';
import { Assinatura } from './assinatura';
import { CliFor } from './cli_for';
import { Filial } from './filial';
import { Foto } from './foto';
import { FotoOs } from './foto_os';
import { Funcionario } from './funcionario';
import { lerListaJson } from './json';
import { Network } from './network';
import { Os } from './os';
import { ProdutoServico } from './produto_servico';
import { Question } from './question';
import { UsuarioOnline } from './usuario_online';

// PNG de 1×1 pixel
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * These hold just the opening bytes of each format, not a complete image, so the expected type can
 * come from the signature alone. btoa takes one byte per character, which is why the bytes are
 * built as character codes.
 */
const JPEG_INICIO = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10));
const WEBP_INICIO = btoa('RIFF\x00\x00\x00\x00WEBPVP8 ');
const GIF_INICIO = btoa('GIF89a\x01\x00');

// In the Filial row the first record is valid and the second has a text code, so the good record
// must not survive the bad one.
describe('leitura com tipos checados', () => {
  it.each([
    [
      'Filial "Codigo" como texto',
      Filial.fromJson,
      [
        { Ordem: 1, Codigo: 1 },
        { Ordem: 2, Codigo: '1' },
      ],
    ],
    ['CliFor "Codigo" como número', CliFor.fromJson, [{ Ordem: 1, Codigo: 7 }]],
    ['ProdutoServico "CodAd3" como número', ProdutoServico.fromJson, [{ Ordem: 1, CodAd3: 7 }]],
    ['Foto "Ordem" como texto', Foto.fromJson, [{ Ordem: '1', Posicao: 0 }]],
    ['Funcionario "Ordem" fracionária', Funcionario.fromJson, [{ Ordem: 1.5 }]],
    ['Question "Encontrada" como 1', Question.fromJson, [{ Ordem: 1, Encontrada: 1 }]],
    ['Os "OS" como texto', Os.fromJson, [{ OS: '10' }]],
    ['FotoOs "Arquivo" como lista', FotoOs.fromJson, [{ Arquivo: [] }]],
    ['Assinatura que não é objeto', Assinatura.fromJson, ['x']],
  ])('%s derruba a lista inteira', (_nome, ler, lista) => {
    // The cast gives the differing readers of the table one signature. Each fromJson declares
    // `this: void`, so it can be handed over without its class.
    expect(() => lerListaJson(lista, ler as (m: unknown) => unknown)).toThrow();
  });

  it('aceita chaves ausentes ou null, ignora as não listadas e mantém a ordem', () => {
    // The second record lacks Ordem and the first has it, so both the absent and the explicit null
    // path end as null in the output below. Extra has no reader and is dropped even though it is
    // an object.
    const lista = lerListaJson(
      [{ Ordem: 2, Codigo: 'A1', Nome: null, Extra: { x: 1 } }, { Codigo: '7' }],
      CliFor.fromJson,
    );
    expect(lista.map((c) => c.toJson())).toEqual([
      { Ordem: 2, Codigo: 'A1', Nome: null, CNPJ: null, CPF: null, Foto: null },
      { Ordem: null, Codigo: '7', Nome: null, CNPJ: null, CPF: null, Foto: null },
    ]);
    // CodAd3 is text here, so it passes the type check that the numeric one in the table above
    // fails.
    const p = ProdutoServico.fromJson({
      Ordem: 3,
      Nome: 'Parafuso',
      Codigo: '9',
      Codigo_Barras: '789',
      CodAd3: 'x',
    });
    expect(p).toMatchObject({
      ordem: 3,
      nome: 'Parafuso',
      codigo: '9',
      codigoBarras: '789',
      fotos: undefined,
    });
  });
});

describe('escrita e texto', () => {
  it('toJson segue a ordem das chaves, com ausente como null', () => {
    // Key order needs its own check, because toEqual ignores the order of keys in objects but not
    // the order of items in arrays.
    const chaves = (o: object) => Object.keys(o);
    expect(chaves(new Filial().toJson())).toEqual(['Ordem', 'Codigo', 'Nome']);
    expect(chaves(new Funcionario().toJson())).toEqual(['Ordem', 'Codigo', 'Apelido', 'Senha', 'Foto']);
    expect(chaves(new CliFor().toJson())).toEqual(['Ordem', 'Codigo', 'Nome', 'CNPJ', 'CPF', 'Foto']);
    expect(chaves(new Os().toJson())).toEqual(['Data', 'OS', 'Ordem_Movimento', 'Cliente', 'Produto']);
    expect(chaves(new Assinatura().toJson())).toEqual(['Ordem', 'Arquivo']);
    expect(Question.fromJson({ Ordem: 4, Descricao: 'Tela riscada', Encontrada: true }).toJson()).toEqual({
      Ordem: 4,
      Descricao: 'Tela riscada',
      Encontrada: true,
    });
    expect(Network.fromJson({ id: 1, description: 'Loja', ip: '10.0.0.1', port: '80' }).toJson()).toEqual({
      id: 1,
      description: 'Loja',
      ip: '10.0.0.1',
      port: '80',
    });
  });

  it('UsuarioOnline.toJson dá só textos', () => {
    const json = UsuarioOnline.doLogin(12, 3, 'abc123').toJson();
    expect(json).toEqual({
      Ordem_Funcionario: '12',
      Micro: 'abc123',
      Ordem_Filial: '3',
      Sistema: 'TaviLume',
      Versao: '5.1.0',
    });
    // The values were compared above without regard to order; this pins the order in which the
    // keys are written.
    expect(Object.keys(json)).toEqual(['Ordem_Funcionario', 'Micro', 'Ordem_Filial', 'Sistema', 'Versao']);
  });

  it('toString com membro ausente escreve null e nunca mostra a senha', () => {
    expect(Filial.fromJson({ Codigo: 5 }).toString()).toBe('Filial => codigo: 5, nome: null');
    // The whole string is compared, so adding the senha to the output would break this test.
    expect(new Funcionario({ codigo: 3, apelido: 'ANA', senha: 'segredo' }).toString()).toBe(
      'Funcionario => codigo: 3, apelido: ANA',
    );
    expect(new Network({ description: 'Matriz', ip: '1.2.3.4', port: '8080' }).toString()).toBe(
      'Network => (id: null, description: Matriz, ip: 1.2.3.4, port: 8080)',
    );
  });
});

describe('desconverterBase64', () => {
  it.each([
    ['PNG', PNG_1X1, 'image/png'],
    ['JPEG', JPEG_INICIO, 'image/jpeg'],
    ['WebP', WEBP_INICIO, 'image/webp'],
    ['GIF', GIF_INICIO, 'image/gif'],
  ])('%s vira imagem com o tipo certo', async (_n, b64, tipo) => {
    const blob = new Funcionario({ foto: b64 }).desconverterBase64();
    expect(blob?.type).toBe(tipo);
    // The type alone would not reveal damaged content, so the blob's bytes are compared with an
    // independent atob decoding.
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(
      Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
    );
  });

  // The PNG string ends in "==", so cutting two characters leaves a length that is not a multiple
  // of four. The last two rows replace characters instead of adding them, keeping the length valid
  // so that only the misplaced or excess "=" is wrong.
  it.each([
    ['ausente', undefined],
    ['vazio', ''],
    ['não base64', 'isto não é base64!'],
    ['sem o "=" final', PNG_1X1.slice(0, -2)],
    ['base64 de algo que não é imagem', btoa('texto qualquer')],
    ['"=" no meio', PNG_1X1.slice(0, 8) + '=' + PNG_1X1.slice(9)],
    ['três "=" no fim', PNG_1X1.slice(0, -3) + '==='],
  ])('%s dá nenhuma imagem, sem lançar', (_n, b64) => {
    // The first two records decode their own member, while Foto receives the string as an
    // argument; all three must agree.
    expect(new CliFor({ foto: b64 }).desconverterBase64()).toBeUndefined();
    expect(new FotoOs({ arquivo: b64 }).desconverterBase64()).toBeUndefined();
    expect(new Foto().desconverterBase64(b64)).toBeUndefined();
  });

  it('uma foto de 20 milhões de caracteres decodifica, e a mesma com um caractere ruim no fim não', () => {
    // 15,000,000 bytes divide evenly by 3, so the base64 has 15,000,000 / 3 × 4 = 20,000,000
    // characters and no padding.
    const bytes = new Uint8Array(15_000_000);
    // The small PNG goes at the front so the buffer still starts like an image; the rest stays
    // zero.
    bytes.set(Uint8Array.from(atob(PNG_1X1), (c) => c.charCodeAt(0)));
    const b64 = Buffer.from(bytes).toString('base64');
    expect(b64.length).toBe(20_000_000);
    expect(new Foto().desconverterBase64(b64)?.size).toBe(15_000_000);
    // Swapping the last character keeps the length at 20,000,000, so the bad character has to be
    // noticed at the very end of the text.
    expect(new Foto().desconverterBase64(b64.slice(0, -1) + '!')).toBeUndefined();
  });
});
