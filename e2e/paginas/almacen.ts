// Página de prueba: el repositorio sobre el almacén de prueba, para llamarlo desde dos pestañas a la vez.
import * as repo from '../../src/data/repositorio';

declare global {
  interface Window {
    repo: typeof repo;
    repoListo: boolean;
  }
}

window.repo = repo;
window.repoListo = true;
