// As imagens que vêm com o app, pelos endereços que o Vite dá no build (desenhadas por
// scripts/desenhar_imagens.ts).
import api64 from './images/api_64.png';
import logo from './images/logo.png';
import mapaDoRede from './images/mapa-do-rede.png';
import novoLogo from './images/novoLogo.jpg';

export const imagens = {
  /** "assets/images/novoLogo.jpg": a marca na tela de espera. */
  novoLogo,
  /** "assets/images/logo.png": o logotipo do fabricante. */
  logo,
  /** "assets/images/api_64.png": o teste da API no cartão de um servidor. */
  api64,
  /** "assets/images/mapa-do-rede.png": o botão da lista de servidores. */
  mapaDoRede,
} as const;
