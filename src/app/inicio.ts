// Entrada de la página: arranca el shell.
import { iniciar } from './app';
void iniciar();
