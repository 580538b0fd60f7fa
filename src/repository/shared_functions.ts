/*
 * Stores a few values in a preferences store under fixed keys, with no copy kept here. `setEstado`
 * can only write `true`, and `getDescription` reads the same `Descricao` key that `setDescription`
 * writes.
 */
import { preferencias, type Preferencias } from '../plataforma/preferencias';

/** Operações sem estado sobre as preferências do servidor em uso. */
export class SharedFunctions {
  constructor(private readonly prefs: Preferencias = preferencias) {}

  setServidor(servidor: string): Promise<void> {
    return this.prefs.setString('servidor', servidor);
  }
  setEstado(): Promise<void> {
    return this.prefs.setBool('executado', true);
  }
  setDescription(descricao: string): Promise<void> {
    return this.prefs.setString('Descricao', descricao);
  }
  getDescription(): Promise<string | undefined> {
    return this.prefs.getString('Descricao');
  }
}
