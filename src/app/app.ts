// El shell: arranque, entrada y salida, navegación, cabecera, menú, tema y recargas.
import {
  datos,
  modoPrueba,
  sesionActiva,
  entrar,
  salir,
  cargarPerfil,
  cargarTodo,
  escucharCambios,
  alCambiarEnvios,
  alHallarDanados,
  esFaltaDeEspacio,
  SIN_ESPACIO_ENTRAR,
  sesionGuardada,
  alTerminarSesion,
  abrirCopia,
  alCambiarCopia,
  copiaMostrada,
  enviarBandeja,
  cuantasEnBandeja,
  cuantasDeOtraCuenta,
  type ResultadoEnvio,
} from '../data/repositorio';
import { edadDeCopia } from '../data/copiaNube';
import { SESION_PENDIENTE, SIN_CONEXION, SIN_TROZO } from '../data/erroresNube';
import { el, ponerHijos, toast, card, textoDeError } from '../ui/utils';
import { esAdministrador } from '../rules/perfil';
import { EVENTO_CERRADO, hayFormularioAbierto } from '../ui/abierto';
import { CLAVES, intentarEscribir, SESION_CAMBIADA, usuarioGuardado } from '../data/equipo';
import { ahora, preguntar } from '../plataforma';
import { tomarPestana } from '../data/pestana';
import { atenderSalto, enfocarTitulo, ponerTituloPantalla } from './foco';
import type { ContextoPantalla, EstadoNavegacion, Render } from '../views/contexto';
import { recargarSiHayVersionNueva, registrarTrabajador } from './version';
import { atenderAtrasAndroid } from './atrasAndroid';
import {
  agregar,
  entradaActual,
  esEntrada,
  fragmento,
  leerFragmento,
  ponerPrimera,
  reemplazar,
  volverAPoner,
  type Entrada,
} from './historial';

interface Seccion {
  key: string;
  icono: string;
  nombre: string;
  roles: string[];
  menu: boolean;
}

export const SECCIONES: Seccion[] = [
  { key: 'nuevo', icono: '＋', nombre: 'Nuevo pedido', roles: ['admin', 'vendedor'], menu: true },
  { key: 'pedidos', icono: '📋', nombre: 'Pedidos', roles: ['admin', 'vendedor'], menu: true },
  { key: 'telas', icono: '🧵', nombre: 'Telas', roles: ['admin', 'vendedor'], menu: true },
  { key: 'ajustes', icono: '⚙', nombre: 'Ajustes', roles: ['admin'], menu: true },
  { key: 'pedido', icono: '📄', nombre: 'Pedido', roles: ['admin', 'vendedor'], menu: false },
  { key: 'editar', icono: '✏', nombre: 'Editar cotización', roles: ['admin', 'vendedor'], menu: false },
  { key: 'aceptar', icono: '✅', nombre: 'Cotización formal', roles: ['admin', 'vendedor'], menu: false },
  { key: 'seguimiento', icono: '⏳', nombre: 'Seguimiento', roles: ['admin', 'vendedor'], menu: false },
];

type Modulo = { render: Render };

// Cada pantalla se carga la primera vez que se abre su sección.
const VISTAS: Record<string, () => Promise<Modulo>> = {
  nuevo: () => import('../views/cotizar'),
  editar: () => import('../views/cotizar'),
  pedidos: () => import('../views/pedidos'),
  telas: () => import('../views/telas'),
  ajustes: () => import('../views/ajustes'),
  pedido: () => import('../views/pedido'),
  aceptar: () => import('../views/aceptar'),
  seguimiento: () => import('../views/seguimiento'),
};

export const estado: EstadoNavegacion = { seccion: 'pedidos', param: null };

// Secciones en las que una recarga perdería lo que se está escribiendo.
const SIN_RECARGA = ['nuevo', 'editar', 'aceptar'];

let turno = 0;
// Solo la última navegación mueve el foco.
let navegaciones = 0;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

export function esAdmin(): boolean {
  return esAdministrador(datos.perfil);
}

// Todo rol que no sea admin cuenta como vendedor.
function seccionesDelRol(): Seccion[] {
  const rol = esAdmin() ? 'admin' : 'vendedor';
  return SECCIONES.filter((s) => s.roles.includes(rol));
}

function hayParam(): boolean {
  return estado.param !== undefined && estado.param !== null && String(estado.param) !== '';
}

function pintarCabecera(): void {
  const s = SECCIONES.find((x) => x.key === estado.seccion);
  let titulo = s ? s.nombre : 'Celandra';
  if (s && hayParam() && estado.seccion !== 'nuevo') titulo += ' #' + String(estado.param);
  $('topbar-title').textContent = titulo;
  ponerTituloPantalla(titulo);
  const etiqueta = esAdmin() ? 'Administrador' : 'Vendedor';
  const nombre = datos.perfil?.nombre ?? '';
  $('topbar-user').textContent = nombre && nombre !== etiqueta ? `${nombre} · ${etiqueta}` : etiqueta;
  $('aviso-prueba').hidden = !modoPrueba;
}

function claveResaltada(): string {
  if (estado.seccion === 'editar') return 'nuevo';
  if (estado.seccion === 'pedido' || estado.seccion === 'aceptar' || estado.seccion === 'seguimiento') return 'pedidos';
  return estado.seccion;
}

function pintarAbajo(): void {
  const resaltada = claveResaltada();
  const botones = seccionesDelRol()
    .filter((s) => s.menu)
    .map((s) => {
      const activo = s.key === resaltada;
      const clases = ['nav-btn', s.key === 'nuevo' ? 'nav-mas' : '', activo ? 'activo' : ''].filter(Boolean).join(' ');
      return el(
        'button',
        {
          type: 'button',
          class: clases,
          'data-seccion': s.key,
          'aria-current': activo ? 'page' : false,
          onclick: () => void navegar(s.key),
        },
        [el('span', { class: 'nav-icono', 'aria-hidden': 'true' }, s.icono), el('span', { class: 'nav-nombre' }, s.nombre)],
      );
    });
  ponerHijos($('nav-abajo'), botones);
}

function tarjetaDeFalla(e: unknown): HTMLElement {
  return card('No se pudo abrir esta pantalla', el('p', { class: 'muted' }, textoDeError(e)));
}

// Una recarga automática que encontró un formulario abierto: la pantalla se rearma al cerrarlo.
let rearmarAlCerrar = false;

// Algo escrito en la pantalla desde que se armó: "atrás" pregunta antes de tirarlo.
let tocado = false;

// Lo escrito que no queda en un borrador: la cotización nueva sí queda, editar una guardada,
// la cotización formal y los formularios abiertos (un pago, una tela, la empresa) no.
function haySinGuardar(): boolean {
  if (hayFormularioAbierto($('app-main'))) return true;
  return tocado && (estado.seccion === 'editar' || estado.seccion === 'aceptar');
}

export async function refrescarPantalla(): Promise<void> {
  rearmarAlCerrar = false;
  pintarCabecera();
  const mio = ++turno;
  const main = $('app-main');
  try {
    const cargar = VISTAS[estado.seccion];
    if (!cargar) throw new Error('Sección desconocida: ' + estado.seccion);
    // Una pantalla de la versión anterior que ya no existe se abre recargando la nueva.
    const modulo = await cargar().catch(recargarSiHayVersionNueva);
    if (mio !== turno) return;
    const ctx: ContextoPantalla = { estado, refrescar: refrescarPantalla, navegar };
    const nodo = await modulo.render(ctx);
    if (mio !== turno) return;
    ponerHijos(main, nodo);
    tocado = false;
  } catch (e) {
    console.error(e);
    if (mio !== turno) return;
    ponerHijos(main, tarjetaDeFalla(e));
  }
}

// "agregar": una pantalla nueva encima; "reemplazar": tras guardar, la pantalla del formulario
// no queda detrás; "primera": la entrada a la app; "historial": el navegador ya movió la entrada.
type ModoHistorial = 'agregar' | 'reemplazar' | 'primera' | 'historial';

// La entrada en que está la pantalla abierta, para volver a ponerla si "atrás" se arrepiente.
let entradaAbierta: Entrada | null = null;
// Una vuelta atrás pedida por la app: termina cuando la pantalla anterior está puesta.
let alTerminarVuelta: (() => void) | null = null;

export async function navegar(
  seccion: string,
  param?: string | number | null,
  opciones?: { reemplazar?: boolean },
): Promise<void> {
  if (!seccionesDelRol().some((s) => s.key === seccion)) seccion = 'pedidos';
  // Ir a la pantalla de la que se vino es volver atrás: el historial no crece en círculos y
  // el registro vuelve con su búsqueda y su desplazamiento.
  if (entradaActual()?.previo === fragmento(seccion, param) && !alTerminarVuelta) {
    return new Promise<void>((listo) => {
      // Si el navegador no vuelve (sin historial), la pantalla se abre como una nueva.
      const plazo = setTimeout(() => {
        alTerminarVuelta = null;
        void abrir(seccion, param, 'agregar').then(listo);
      }, 3000);
      alTerminarVuelta = () => {
        clearTimeout(plazo);
        listo();
      };
      history.back();
    });
  }
  await abrir(seccion, param, opciones?.reemplazar ? 'reemplazar' : 'agregar');
}

async function abrir(seccion: string, param: string | number | null | undefined, modo: ModoHistorial, scroll?: number): Promise<void> {
  if (!seccionesDelRol().some((s) => s.key === seccion)) seccion = 'pedidos';
  estado.seccion = seccion;
  estado.param = param ?? null;
  const frag = fragmento(seccion, estado.param);
  if (modo === 'primera') ponerPrimera(frag);
  else if (modo === 'reemplazar' || frag === location.hash) reemplazar(frag);
  else if (modo === 'agregar') agregar(frag);
  else if (frag !== location.hash) reemplazar(frag);
  entradaAbierta = entradaActual();
  pintarAbajo();
  const vuelta = ++navegaciones;
  await refrescarPantalla();
  window.scrollTo(0, modo === 'historial' ? (scroll ?? 0) : 0);
  if (vuelta === navegaciones) enfocarTitulo();
}

// Atrás (o adelante) del navegador o del teléfono: abre la pantalla de esa entrada.
async function alMoverHistorial(ev: PopStateEvent): Promise<void> {
  const fin = alTerminarVuelta;
  alTerminarVuelta = null;
  if ($('app-shell').hidden) return fin?.();
  if (!fin && haySinGuardar() && !preguntar('¿Volver? Lo que no guardó se pierde.')) {
    volverAPoner(entradaAbierta, fragmento(estado.seccion, estado.param));
    return;
  }
  const entrada = esEntrada(ev.state) ? ev.state : null;
  // Un fragmento escrito a mano cuenta como una pantalla nueva sobre la que estaba.
  if (!entrada) {
    try {
      history.replaceState({ celandra: 1, previo: fragmento(estado.seccion, estado.param) } satisfies Entrada, '');
    } catch {
      // sin historial se abre igual
    }
  }
  const { seccion, param } = leerFragmento(location.hash);
  await abrir(seccion, param, 'historial', entrada?.scroll);
  fin?.();
}

function mostrarLogin(error?: string): void {
  $('app-shell').hidden = true;
  $('view-login').hidden = false;
  $('login-prueba').hidden = !modoPrueba;
  const linea = $('login-error');
  linea.textContent = error ?? '';
  linea.hidden = !error;
}

// Una sola suscripción por página: una nueva entrada reemplaza el destino de las noticias.
let alHaberNoticias: (() => void) | null = null;
let suscrito = false;

// Recarga al volver a la app y con novedades: los datos siempre se refrescan, pero la pantalla
// no se rearma si eso tiraría lo que el usuario tiene entre manos.
function recargaAutomatica(porNoticia: boolean): void {
  if ($('app-shell').hidden || SIN_RECARGA.includes(estado.seccion)) return;
  if (porNoticia && escribiendo()) return;
  // Al volver a la app se mira también la cuenta: una desactivada no sigue viendo los datos.
  (porNoticia ? Promise.resolve(true) : cuentaSigueActiva())
    .then((activa) => (activa ? cargarTodo().then(() => true) : false))
    .then((seguir) => {
      if (!seguir) return;
      // Mientras se leía, el usuario pudo abrir el editor o salir: no se le rearma.
      if ($('app-shell').hidden || SIN_RECARGA.includes(estado.seccion)) return;
      if (hayFormularioAbierto($('app-main'))) {
        rearmarAlCerrar = true;
        return;
      }
      return refrescarPantalla();
    })
    .catch(() => {});
}

function noticias(): void {
  recargaAutomatica(true);
}

function alCerrarFormulario(): void {
  if (!rearmarAlCerrar || hayFormularioAbierto($('app-main'))) return;
  rearmarAlCerrar = false;
  void refrescarPantalla();
}

const INACTIVO = 'Su usuario no está activo. Pida al administrador que lo revise.';

// En la nube: si el administrador desactivó la cuenta, se sale (y la copia del teléfono se borra).
async function cuentaSigueActiva(): Promise<boolean> {
  if (modoPrueba) return true;
  const perfil = await cargarPerfil();
  if (perfil && perfil.activo === true) return true;
  await salir();
  mostrarLogin(INACTIVO);
  return false;
}

async function entrarALaApp(): Promise<void> {
  $('view-login').hidden = true;
  $('app-shell').hidden = false;
  ponerHijos($('app-main'), el('p', { class: 'cargando' }, 'Cargando pedidos…'));
  // Con la copia del teléfono la app abre en el acto, con señal o sin ella; la nube se lee detrás.
  if (await abrirCopia()) {
    estadoCopia = navigator.onLine === false ? 'sin-senal' : 'actualizando';
    pintarCopia(copiaMostrada());
    suscribir();
    await abrirSeccionDelFragmento();
    void actualizarDesdeLaNube().then(enviarLaBandeja);
    void avisarBandejaAjena();
    return;
  }
  const perfil = await cargarPerfil();
  if (!perfil || perfil.activo !== true) {
    await salir();
    mostrarLogin(INACTIVO);
    return;
  }
  await cargarTodo();
  suscribir();
  await abrirSeccionDelFragmento();
  void enviarLaBandeja();
  void avisarBandejaAjena();
}

// Lo que otra cuenta dejó sin enviar no se manda con esta: se dice por qué sigue ahí.
async function avisarBandejaAjena(): Promise<void> {
  const n = await cuantasDeOtraCuenta().catch(() => 0);
  if (n <= 0) return;
  toast(
    n === 1
      ? 'Hay 1 cotización de otra cuenta sin enviar en este teléfono: se envía cuando esa cuenta vuelva a entrar.'
      : `Hay ${n} cotizaciones de otra cuenta sin enviar en este teléfono: se envían cuando esa cuenta vuelva a entrar.`,
  );
}

// La bandeja de salida: al entrar, al volver la señal o a la app, y con esperas que crecen
// mientras quede algo que mandar.
const PRIMERA_ESPERA = 5000;
const ESPERA_MAXIMA = 5 * 60 * 1000;
let esperaBandeja = PRIMERA_ESPERA;
let relojBandeja: ReturnType<typeof setTimeout> | null = null;
let enviandoBandeja = false;

function alEnviar(r: ResultadoEnvio): void {
  if (r.tipo === 'rechazo') {
    toast(`La cotización de ${r.cliente} no se guardó en la nube: ${r.motivo}`, 'mal');
    return;
  }
  if (r.tipo === 'cambiada') {
    toast(`La cotización de ${r.cliente} ya había llegado a la nube y allí la cambiaron: se quitó de este teléfono y queda la de la nube.`, 'mal');
    if (r.id === null) return;
  } else {
    toast(`Cotización #${r.id} guardada en la nube`);
  }
  // Quien la estaba mirando pasa a verla con su número.
  if (estado.seccion === 'pedido' && String(estado.param) === String(r.antes)) {
    estado.param = r.id;
    try {
      history.replaceState(null, '', `#pedido/${r.id}`);
    } catch {
      // Sin historial el fragmento queda; la pantalla ya muestra el pedido con su número.
    }
  }
}

async function enviarLaBandeja(): Promise<void> {
  if (modoPrueba || enviandoBandeja || $('app-shell').hidden) return;
  enviandoBandeja = true;
  if (relojBandeja) clearTimeout(relojBandeja);
  relojBandeja = null;
  try {
    const quedan = await enviarBandeja(alEnviar);
    if (quedan > 0) {
      relojBandeja = setTimeout(() => void enviarLaBandeja(), esperaBandeja);
      esperaBandeja = Math.min(esperaBandeja * 2, ESPERA_MAXIMA);
    } else {
      esperaBandeja = PRIMERA_ESPERA;
    }
    if (!SIN_RECARGA.includes(estado.seccion) && !escribiendo() && !hayFormularioAbierto($('app-main'))) await refrescarPantalla();
  } catch {
    // La próxima señal o la próxima vuelta a la app lo vuelve a intentar.
  } finally {
    enviandoBandeja = false;
  }
}

function suscribir(): void {
  alHaberNoticias = noticias;
  if (!suscrito) {
    suscrito = true;
    void escucharCambios(() => alHaberNoticias?.()).catch(() => {
      suscrito = false;
    });
  }
}

async function abrirSeccionDelFragmento(): Promise<void> {
  const { seccion, param } = leerFragmento(location.hash);
  await abrir(seccion, param, 'primera');
  documentosEnReposo();
}

let documentosPedidos = false;

// Los documentos (su módulo y la librería de PDF) se bajan y compilan cuando la pantalla queda quieta,
// nunca en el arranque: el primer PDF de la sesión no los espera.
function documentosEnReposo(): void {
  if (documentosPedidos) return;
  documentosPedidos = true;
  const hacer = () => void import('../pdf/pdf').then((m) => m.prepararDocumentos()).catch(() => (documentosPedidos = false));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(hacer, { timeout: 8000 });
  else setTimeout(hacer, 3000);
}

// Cómo va la copia en pantalla: leyendo la nube, sin señal, o la nube falló por otra cosa.
let estadoCopia: 'actualizando' | 'sin-senal' | 'falla' = 'actualizando';
let reintentoCopia: ReturnType<typeof setTimeout> | null = null;
let actualizando = false;

function pintarCopia(leidoEn: string | null): void {
  const aviso = $('aviso-copia');
  if (!leidoEn) {
    aviso.hidden = true;
    if (reintentoCopia) clearTimeout(reintentoCopia);
    reintentoCopia = null;
    return;
  }
  const edad = edadDeCopia(leidoEn, ahora());
  const como = { 'actualizando': 'Actualizando', 'sin-senal': 'Sin señal', 'falla': 'No se pudo actualizar' }[estadoCopia];
  aviso.textContent = `${como} · datos de ${edad}`;
  aviso.hidden = false;
}

// Mientras se ve la copia: el perfil y todo lo demás de la nube; si no hay señal, se reintenta
// al volver la señal, al volver a la app o en un rato.
async function actualizarDesdeLaNube(): Promise<void> {
  if (actualizando || !copiaMostrada()) return;
  actualizando = true;
  try {
    if (!(await cuentaSigueActiva())) return;
    await cargarTodo();
    pintarCabecera();
    if (!SIN_RECARGA.includes(estado.seccion) && !escribiendo()) {
      if (hayFormularioAbierto($('app-main'))) rearmarAlCerrar = true;
      else await refrescarPantalla();
    }
  } catch (e) {
    const m = e instanceof Error ? e.message : '';
    estadoCopia = m === SIN_CONEXION || m === SIN_TROZO || m === SESION_PENDIENTE ? 'sin-senal' : 'falla';
    pintarCopia(copiaMostrada());
    if (reintentoCopia) clearTimeout(reintentoCopia);
    reintentoCopia = setTimeout(() => void actualizarDesdeLaNube(), 30_000);
  } finally {
    actualizando = false;
  }
}

function escribiendo(): boolean {
  const a = document.activeElement;
  return !!a && ['INPUT', 'TEXTAREA', 'SELECT'].includes(a.tagName);
}

// Con la sesión de la nube guardada la persona sigue adentro aunque no se haya podido cargar
// (sin señal, la renovación pendiente): ve por qué y puede reintentar o salir.
function mostrarFallaAdentro(e: unknown): void {
  $('view-login').hidden = true;
  $('app-shell').hidden = false;
  pintarCabecera();
  // Sin perfil leído todavía no se sabe el rol: mejor nada que uno equivocado.
  if (!datos.perfil) $('topbar-user').textContent = '';
  const reintentar = el('button', { type: 'button', class: 'btn btn-primary' }, 'Reintentar');
  reintentar.addEventListener('click', () => {
    reintentar.disabled = true;
    void entrarOFallar();
  });
  ponerHijos($('app-main'), card('No se pudo cargar', [el('p', { class: 'muted' }, textoDeError(e)), reintentar]));
}

async function entrarOFallar(): Promise<void> {
  try {
    await entrarALaApp();
  } catch (e) {
    if (sesionGuardada()) mostrarFallaAdentro(e);
    // Sin espacio en el equipo, la tarjeta de entrada dice qué hacer desde ella.
    else mostrarLogin(esFaltaDeEspacio(e) ? SIN_ESPACIO_ENTRAR : textoDeError(e));
  }
}

async function alEntrar(ev: Event): Promise<void> {
  ev.preventDefault();
  const form = ev.currentTarget as HTMLFormElement;
  const boton = form.querySelector('button[type="submit"]') as HTMLButtonElement;
  boton.disabled = true;
  try {
    await entrar(($('login-usuario') as HTMLInputElement).value, ($('login-password') as HTMLInputElement).value);
  } catch (e) {
    mostrarLogin(esFaltaDeEspacio(e) ? SIN_ESPACIO_ENTRAR : textoDeError(e));
    boton.disabled = false;
    return;
  }
  try {
    await entrarOFallar();
  } finally {
    boton.disabled = false;
  }
}

// Lo último que dijo la cola de envíos; salir lo mira sin esperar a la base del equipo.
let porEnviar = 0;

// "2 fotos esperando señal": mientras queden, el vendedor lo ve arriba.
function pintarEnvios(n: number): void {
  porEnviar = n;
  const aviso = $('aviso-fotos');
  aviso.textContent = n === 1 ? '📶 1 foto esperando señal' : `📶 ${n} fotos esperando señal`;
  aviso.hidden = n <= 0;
}

async function alSalir(): Promise<void> {
  const partes: string[] = [];
  if (SIN_RECARGA.includes(estado.seccion)) partes.push('Lo que no guardó se pierde.');
  if (!modoPrueba && (await cuantasEnBandeja()) > 0) {
    partes.push('Hay cotizaciones sin enviar: quedan en este teléfono y se envían cuando alguien vuelva a entrar.');
  }
  // Salir no las borra: se envían la próxima vez que alguien entre en este teléfono.
  if (porEnviar > 0) partes.push('Hay fotos sin enviar: quedan en este teléfono y se envían cuando alguien vuelva a entrar.');
  if (partes.length && !preguntar(['¿Salir?', ...partes].join(' '))) return;
  await salir();
  try {
    history.replaceState(null, '', location.pathname + location.search);
  } catch {
    // Sin historial el fragmento viejo queda; la próxima entrada lo lee y abre esa sección.
  }
  mostrarLogin();
}

function cambiarTema(): void {
  const raiz = document.documentElement;
  const oscuro = raiz.getAttribute('data-theme') !== 'dark';
  raiz.setAttribute('data-theme', oscuro ? 'dark' : 'light');
  // Sin almacenamiento el tema dura lo que la página.
  intentarEscribir(CLAVES.tema, oscuro ? 'oscuro' : 'claro');
}

// Otra pestaña salió o entró con otra cuenta: esta deja de mostrar (y de escribir como) la suya.
function alCambiarSesion(e: StorageEvent): void {
  if (e.key !== null && e.key !== CLAVES.sesion && e.key !== CLAVES.sesionDemo) return;
  const quien = datos.perfil?.id;
  if ($('app-shell').hidden || !quien || usuarioGuardado(!modoPrueba) === quien) return;
  datos.perfil = null;
  mostrarLogin(SESION_CAMBIADA);
}

function alVolver(): void {
  if (document.visibilityState !== 'visible') return;
  if (copiaMostrada() && !$('app-shell').hidden) void actualizarDesdeLaNube();
  else recargaAutomatica(false);
  void enviarLaBandeja();
}

// Corre una vez por página (la llama la entrada, inicio.ts); las pruebas la llaman para armar el shell.
export async function iniciar(): Promise<void> {
  // Mientras esta pestaña esté abierta, su borrador es suyo.
  void tomarPestana();
  $('form-login').addEventListener('submit', (ev) => void alEntrar(ev));
  $('btn-logout').addEventListener('click', () => void alSalir());
  $('btn-tema').addEventListener('click', cambiarTema);
  atenderSalto();
  document.addEventListener('visibilitychange', alVolver);
  window.addEventListener('online', () => {
    if (copiaMostrada() && !$('app-shell').hidden) void actualizarDesdeLaNube().then(enviarLaBandeja);
    else void enviarLaBandeja();
  });
  alCambiarCopia(pintarCopia);
  window.addEventListener('storage', alCambiarSesion);
  document.addEventListener(EVENTO_CERRADO, alCerrarFormulario);
  alHallarDanados((m) => toast(m, 'mal'));
  // El desplazamiento de cada pantalla lo repone la app al volver, cuando la pantalla ya está armada.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  window.addEventListener('popstate', (ev) => void alMoverHistorial(ev));
  atenderAtrasAndroid();
  $('app-main').addEventListener('input', () => (tocado = true));
  $('app-main').addEventListener('change', () => (tocado = true));
  alCambiarEnvios({
    cuantos: pintarEnvios,
    rechazado: (motivo) => toast(`Una foto no se pudo enviar: ${motivo}`, 'mal'),
  });
  // El servicio rechazó la renovación (o se salió en otra pestaña): de vuelta a la tarjeta, con el porqué.
  alTerminarSesion((mensaje) => {
    if (!$('app-shell').hidden) mostrarLogin(mensaje);
  });
  if (import.meta.env.PROD) registrarTrabajador();
  const habia = sesionGuardada();
  try {
    if (await sesionActiva()) await entrarALaApp();
    else mostrarLogin();
  } catch (e) {
    // Sin espacio en el equipo no es cosa de la conexión, y Ajustes no se alcanza desde aquí.
    if (esFaltaDeEspacio(e)) {
      mostrarLogin(SIN_ESPACIO_ENTRAR);
      return;
    }
    if (sesionGuardada()) {
      mostrarFallaAdentro(e);
      return;
    }
    // Había sesión y ya no (su renovación rechazada): no es una falla de la conexión.
    if (habia) {
      mostrarLogin(textoDeError(e));
      return;
    }
    mostrarLogin('No se pudo cargar: ' + textoDeError(e));
    // El modo de prueba no usa la red.
    if (!modoPrueba) toast('Revise su conexión a internet', 'mal');
  }
}

