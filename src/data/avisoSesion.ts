// El cliente de la nube avisa aquí cuando el servicio terminó la sesión (renovación rechazada, otra
// pestaña que salió); el shell se suscribe. Vive fuera del trozo de la nube para no bajarlo al arrancar.
let avisar: (mensaje: string) => void = () => {};

export function alTerminarSesion(f: (mensaje: string) => void): void {
  avisar = f;
}

export function sesionTerminada(mensaje: string): void {
  avisar(mensaje);
}
