import QRCode from 'qrcode';
import { useEffect, useState, type ReactElement } from 'react';

/**
 * O QR do endereço, no formato que a primeira execução de outro aparelho lê. Desenhado em
 * resolução alta e reduzido sem suavizar, para os módulos saírem nítidos na tela.
 */
export function QrServidor({ texto }: { texto: string | undefined }): ReactElement {
  const [imagem, setImagem] = useState<{ texto: string; url: string }>();
  useEffect(() => {
    if (texto === undefined) return;
    let atual = true;
    QRCode.toDataURL(texto, { margin: 2, width: 400, color: { dark: '#000000', light: '#ffffff' } }).then(
      (url) => {
        if (atual) setImagem({ texto, url });
      },
      (e: unknown) => console.error('Falha ao desenhar o QR do servidor', e),
    );
    return () => {
      atual = false;
    };
  }, [texto]);
  // enquanto os campos não valem, nada de QR velho ou de um endereço que ninguém consegue usar
  const url = texto !== undefined && imagem?.texto === texto ? imagem.url : undefined;
  return (
    <div className="tavi-config-qr" data-testid="qr-servidor">
      {url ? (
        <img src={url} alt="QR code do endereço do servidor" />
      ) : (
        <span className="tavi-config-qr-vazio">{texto === undefined ? 'IP ou porta inválidos' : ''}</span>
      )}
    </div>
  );
}
