// sem dependências: o worker também importa este módulo

export type FormatoImagem = 'png' | 'jpeg';

/** Como uma foto sai para o servidor: formato, qualidade (0–100) e o tamanho mínimo em pixels. */
export interface PresetImagem {
  readonly nome: string;
  readonly formato: FormatoImagem;
  /** No PNG não tem efeito: o formato não perde nada, então não há o que dosar. */
  readonly qualidade: number;
  readonly larguraMinima: number;
  readonly alturaMinima: number;
}

/**
 * Todos os presets numa tabela só. "Média" pede retrato e "Normal" paisagem de propósito: os dois
 * pares diferem na orientação, não só na qualidade.
 */
export const PRESETS = {
  BAIXA: { nome: 'Baixa', formato: 'png', qualidade: 80, larguraMinima: 512, alturaMinima: 512 },
  MEDIA: { nome: 'Média', formato: 'png', qualidade: 96, larguraMinima: 1080, alturaMinima: 1920 },
  NORMAL: { nome: 'Normal', formato: 'png', qualidade: 95, larguraMinima: 1920, alturaMinima: 1080 },
  /** Fotos de OS e o desenho do padrão: fixo, a "qualidade" das preferências não vale aqui. */
  OS: { nome: 'OS', formato: 'jpeg', qualidade: 80, larguraMinima: 512, alturaMinima: 512 },
} as const satisfies Record<string, PresetImagem>;

/** O preset da preferência "qualidade": 0 Baixa, 1 Média; ausente ou qualquer outro valor, Normal. */
export function presetPorQualidade(qualidade: number | undefined): PresetImagem {
  if (qualidade === 0) return PRESETS.BAIXA;
  if (qualidade === 1) return PRESETS.MEDIA;
  return PRESETS.NORMAL;
}

export interface Tamanho {
  largura: number;
  altura: number;
}

/**
 * "Pelo menos W × H": o menor tamanho, na mesma proporção, com largura ≥ W e altura ≥ H.
 * Nunca amplia: uma foto já menor que isso em algum lado fica como está.
 * As medidas são as da foto como exibida, já girada pela orientação EXIF.
 */
export function tamanhoAlvo(largura: number, altura: number, preset: PresetImagem): Tamanho {
  const escala = Math.max(preset.larguraMinima / largura, preset.alturaMinima / altura);
  if (!(escala < 1)) return { largura, altura };
  // o lado que decide fica exato; o outro arredonda e, por estar acima do mínimo, não cai abaixo dele
  if (preset.larguraMinima / largura >= preset.alturaMinima / altura) {
    return { largura: preset.larguraMinima, altura: Math.max(1, Math.round(altura * escala)) };
  }
  return { largura: Math.max(1, Math.round(largura * escala)), altura: preset.alturaMinima };
}
