// El único rol con nombre propio es "admin": cualquier otro, o ninguno, cuenta como vendedor.
import type { Perfil } from './tipos';

export function esAdministrador(perfil: Pick<Perfil, 'rol'> | null | undefined): boolean {
  return perfil?.rol === 'admin';
}
