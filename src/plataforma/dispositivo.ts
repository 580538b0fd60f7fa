import { Device } from '@capacitor/device';

/**
 * Texto estável que identifica o aparelho, mandado ao ERP no aviso de usuário online.
 * No Android é o ANDROID_ID; na web o plugin gera um e guarda no armazenamento do navegador.
 */
export async function idDispositivo(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}
