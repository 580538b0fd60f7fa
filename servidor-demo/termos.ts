/*
 * Builds a one-page A4 PDF of one of two fixed Portuguese terms, ending in a line for the client's
 * signature. The number passed in picks the text, a new document is created with its own two
 * fonts, and the page is drawn from top to bottom before the bytes are saved. Paragraphs are
 * wrapped by measured width, because drawText is given no maximum width here. Calls share only the
 * constant texts, so each one starts from an empty document.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

// Os dois termos que o cliente lê antes de assinar. A fonte padrão do PDF (WinAnsi) já cobre
// os acentos do português, então não é preciso embutir fonte nenhuma.

interface Termo {
  titulo: string;
  paragrafos: string[];
}

const TERMOS: Record<1 | 2, Termo> = {
  1: {
    titulo: 'Termo de entrada de equipamento',
    paragrafos: [
      'Declaro que entreguei o equipamento descrito na ordem de serviço à assistência técnica para avaliação e reparo, nas condições físicas registradas nas fotos anexadas à O.S.',
      'Estou ciente de que o prazo de avaliação é de até 5 (cinco) dias úteis e de que o orçamento será comunicado antes de qualquer serviço. Peças e serviços só serão executados após a minha aprovação.',
      'A assistência não se responsabiliza por dados, arquivos ou aplicativos gravados no aparelho. Recomenda-se fazer cópia de segurança antes da entrega.',
      'Equipamentos não retirados em até 90 (noventa) dias após a comunicação do término do serviço poderão ser alienados para cobrir os custos, conforme a legislação vigente.',
    ],
  },
  2: {
    titulo: 'Termo de saída de equipamento',
    paragrafos: [
      'Declaro que recebi o equipamento descrito na ordem de serviço, testado na minha presença, em funcionamento e nas condições físicas em que foi entregue, salvo o que consta nas observações da O.S.',
      'A garantia do serviço executado é de 90 (noventa) dias a partir desta data e cobre somente as peças trocadas e o defeito reparado. Quedas, contato com líquidos e violação do lacre anulam a garantia.',
      'Conferi os acessórios devolvidos (carregador, cabo, capa e cartão de memória, quando entregues) e não tenho nada a reclamar quanto a eles.',
    ],
  },
};

/**
 * Greedy wrap: words join the current line until the next one would pass the width. A single word
 * wider than the limit is not split and gets its own line; blank text gives no lines.
 */
function quebrarLinhas(texto: string, fonte: PDFFont, tamanho: number, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(/\s+/)) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    if (atual && fonte.widthOfTextAtSize(tentativa, tamanho) > largura) {
      linhas.push(atual);
      atual = palavra;
    } else {
      atual = tentativa;
    }
  }
  if (atual) linhas.push(atual);
  return linhas;
}

function escrever(pagina: PDFPage, termo: Termo, normal: PDFFont, negrito: PDFFont): void {
  const margem = 56;
  const largura = pagina.getWidth() - 2 * margem;
  // PDF coordinates start at the bottom left, so y falls as the text goes down: 842 - 56 = 786 for
  // the header, then 752 for the title and 722 for the first paragraph.
  let y = pagina.getHeight() - margem;
  pagina.drawText('TaviLume — Assistência técnica', {
    x: margem,
    y,
    size: 10,
    font: normal,
    color: rgb(0, 0, 0.55),
  });
  y -= 34;
  pagina.drawText(termo.titulo, { x: margem, y, size: 18, font: negrito });
  y -= 30;
  termo.paragrafos.forEach((paragrafo, i) => {
    // Font and size here must match those in drawText below, or the measured breaks won't fit the
    // 595 - 2 * 56 = 483 points available.
    for (const linha of quebrarLinhas(`${i + 1}. ${paragrafo}`, normal, 12, largura)) {
      pagina.drawText(linha, { x: margem, y, size: 12, font: normal });
      y -= 17;
    }
    y -= 10;
  });
  // Nothing opens a second page, so longer terms must still leave room for the signature below
  // them.
  y -= 40;
  pagina.drawLine({ start: { x: margem, y }, end: { x: margem + 260, y }, thickness: 1 });
  pagina.drawText('Assinatura do cliente', { x: margem, y: y - 14, size: 10, font: normal });
}

/** Gera o PDF do termo: 1 é o de entrada, 2 o de saída. */
export async function gerarTermo(documento: 1 | 2): Promise<Uint8Array> {
  const termo = TERMOS[documento];
  const pdf = await PDFDocument.create();
  pdf.setTitle(termo.titulo);
  pdf.setCreator('TaviLume servidor de demonstração');
  // data fixa: o mesmo PDF a cada geração, sem diferença entre bancos recriados
  pdf.setCreationDate(new Date('2025-01-02T00:00:00Z'));
  // pdf-lib stamps both dates with the current time on create, so this one needs fixing too.
  pdf.setModificationDate(new Date('2025-01-02T00:00:00Z'));
  const normal = await pdf.embedFont(StandardFonts.Helvetica);
  const negrito = await pdf.embedFont(StandardFonts.HelveticaBold);
  escrever(pdf.addPage([595, 842]), termo, normal, negrito);
  return pdf.save();
}
